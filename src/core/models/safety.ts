import type { Ok } from './answers';

/** The permission of the moderator role: read open reports, hide content, deactivate members. */
export const MODERATE = 'Moderate';

export type ReportKind = 'article' | 'comment' | 'message' | 'member';
export type ReportReason = 'spam' | 'harassment' | 'hate' | 'nudity' | 'violence' | 'false' | 'other';
export type ReportAction = 'hide' | 'deactivate' | 'dismiss';

/** The reasons a member may give, in the order the report dialog lists them. */
export const REPORT_REASONS: ReadonlyArray<{ value: ReportReason; text: string }> = [
  { value: 'spam', text: 'Spam or advertising' },
  { value: 'harassment', text: 'Harassment or bullying' },
  { value: 'hate', text: 'Hate speech' },
  { value: 'nudity', text: 'Nudity or sexual content' },
  { value: 'violence', text: 'Violence or dangerous acts' },
  { value: 'false', text: 'False or misleading' },
  { value: 'other', text: 'Something else' },
];

/** An open report as the moderator reads it. */
export type OpenReport = Ok<'/api/reports', 'get'>[number];
