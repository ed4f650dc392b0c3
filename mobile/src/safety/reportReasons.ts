import type { TranslationKey } from '../i18n/t';

/** The reasons a person can give for a report, in the order the form shows them. */
export const REPORT_REASONS = ['fake', 'harassment', 'inappropriate', 'spam', 'underage', 'other'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_COMMENT_MAX_LENGTH = 1000;

export const reportReasonLabel = (reason: ReportReason): TranslationKey => `safety:reasons:${reason}`;

/** What the report route is sent: the reason, and the person's words when they wrote any. */
export function reportBody(reason: ReportReason, comment: string): { reason: ReportReason; comment: string | null } {
  const words = comment.trim();
  return { reason, comment: words ? words.slice(0, REPORT_COMMENT_MAX_LENGTH) : null };
}
