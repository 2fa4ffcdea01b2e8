import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../environments/environments';
import type { BlockAnswer, OpenReport, Report, ReportAction, ReportKind, ReportReason, User } from '../models';

/** Blocking, reporting and moderation; deleting and downloading the member's own account. */
@Injectable({ providedIn: 'root' })
export class SafetyService {
  private readonly http = inject(HttpClient);
  private readonly root = environment.url;

  blocked(): Observable<User[]> {
    return this.http.get<User[]>(`${this.root}/blocks`);
  }

  block(userId: number): Observable<BlockAnswer> {
    return this.http.post<BlockAnswer>(`${this.root}/blocks`, { userId });
  }

  unblock(userId: number): Observable<BlockAnswer> {
    return this.http.delete<BlockAnswer>(`${this.root}/blocks/${userId}`);
  }

  /** A second report of the same thing answers the first. */
  report(kind: ReportKind, targetId: number, reason: ReportReason, text: string | null): Observable<Report> {
    return this.http.post<Report>(`${this.root}/reports`, { kind, targetId, reason, text });
  }

  openReports(): Observable<OpenReport[]> {
    return this.http.get<OpenReport[]>(`${this.root}/reports`);
  }

  resolve(id: number, action: ReportAction): Observable<{ id: number; action: string; resolved: number }> {
    return this.http.put<{ id: number; action: string; resolved: number }>(`${this.root}/reports/${id}`, { action });
  }

  /** The password for an e-mail account, a fresh sign-in assertion for a social one. */
  deleteAccount(proof: { password?: string; assertion?: string }): Observable<{ message: string }> {
    return this.http.post<{ message: string }>(`${this.root}/users/public/delete-account`, proof);
  }

  /** One zip of everything kept about the member. */
  exportData(): Observable<Blob> {
    return this.http.get(`${this.root}/users/public/export`, { responseType: 'blob' });
  }
}
