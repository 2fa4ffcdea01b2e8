import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import type { ReportAction, ReportKind, ReportReason } from '../models';
import type { Answer } from '../models/answers';

/** Blocking, reporting and moderation; deleting and downloading the member's own account. */
@Injectable({ providedIn: 'root' })
export class SafetyService {
  private readonly http = inject(HttpClient);
  private readonly root = environment.url;

  blocked(): Observable<Answer<'/api/blocks', 'get'>> {
    return this.http.get<Answer<'/api/blocks', 'get'>>(`${this.root}/blocks`);
  }

  block(userId: number): Observable<Answer<'/api/blocks', 'post'>> {
    return this.http.post<Answer<'/api/blocks', 'post'>>(`${this.root}/blocks`, { userId });
  }

  unblock(userId: number): Observable<Answer<'/api/blocks/{userId}', 'delete'>> {
    return this.http.delete<Answer<'/api/blocks/{userId}', 'delete'>>(`${this.root}/blocks/${userId}`);
  }

  /** A second report of the same thing answers the first. */
  report(
    kind: ReportKind,
    targetId: number,
    reason: ReportReason,
    text: string | null,
  ): Observable<Answer<'/api/reports', 'post'>> {
    return this.http.post<Answer<'/api/reports', 'post'>>(`${this.root}/reports`, { kind, targetId, reason, text });
  }

  openReports(): Observable<Answer<'/api/reports', 'get'>> {
    return this.http.get<Answer<'/api/reports', 'get'>>(`${this.root}/reports`);
  }

  resolve(id: number, action: ReportAction): Observable<Answer<'/api/reports/{id}', 'put'>> {
    return this.http.put<Answer<'/api/reports/{id}', 'put'>>(`${this.root}/reports/${id}`, { action });
  }

  /** The password for an e-mail account, a fresh sign-in assertion for a social one. */
  deleteAccount(proof: {
    password?: string;
    assertion?: string;
  }): Observable<Answer<'/api/users/public/delete-account', 'post'>> {
    return this.http.post<Answer<'/api/users/public/delete-account', 'post'>>(
      `${this.root}/users/public/delete-account`,
      proof,
    );
  }

  /** One zip of everything kept about the member; null after a refused login, as the interceptor answers. */
  exportData(): Observable<Blob | null> {
    return this.http.get(`${this.root}/users/public/export`, { responseType: 'blob' });
  }
}
