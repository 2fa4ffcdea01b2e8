import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, map } from 'rxjs';
import { environment } from '../environments/environments';
import { Role } from '../models';
import type { Answer } from '../models/answers';

/** Holds the current role in memory only; nothing is granted before the first one is set. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly http = inject(HttpClient);
  private readonly role = new BehaviorSubject<Role>({ permissions: [] });

  setPermissions(role: Role | null): void {
    this.role.next(role ?? { permissions: [] });
  }

  /** True while the current role holds a permission of that name, letter case aside. */
  checkPermission(value: string): Observable<boolean> {
    const wanted = value.toUpperCase();
    return this.role.pipe(
      map((role) => (role.permissions ?? []).some((permission) => permission?.name?.toUpperCase() === wanted)),
    );
  }

  getGroups(): Observable<Answer<'/api/permissions/groups', 'get'>> {
    return this.http.get<Answer<'/api/permissions/groups', 'get'>>(`${environment.url}/permissions/groups`);
  }
}
