// Texts of the transaction rows that never fail while rendering.
import { format } from 'date-fns';

/** The date in the pattern; empty text for an invalid date. */
export function safeDateText(date: Date, pattern: string): string {
  return Number.isNaN(date.getTime()) ? '' : format(date, pattern);
}
