/*
 * Fetches a single role by its id from the backend; nothing is sent until the caller subscribes,
 * and a failure reaches that subscriber as an error.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import type { Answer } from '../models/answers';

@Injectable({ providedIn: 'root' })
export class RoleService {
  private readonly http = inject(HttpClient);

  getById(id: number): Observable<Answer<'/api/roles/{id}', 'get'>> {
    return this.http.get<Answer<'/api/roles/{id}', 'get'>>(`${environment.url}/roles/${id}`);
  }
}
