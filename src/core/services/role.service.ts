import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import { Role } from '../models';

@Injectable({ providedIn: 'root' })
export class RoleService {
  private readonly http = inject(HttpClient);

  getById(id: number): Observable<Role> {
    return this.http.get<Role>(`${environment.url}/roles/${id}`);
  }
}
