import { parseISO } from 'date-fns';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function checkDate(date: Date): void {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new Error('Invalid date');
}

/** "yyyy-MM-dd" in local time. */
export function formatYmd(date: Date): string {
  checkDate(date);
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local ISO-8601 date-time without a zone and with milliseconds: "2025-03-05T14:30:00.000". */
export function toLocalIsoString(date: Date): string {
  checkDate(date);
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${formatYmd(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * Reads a date or date-time text of the service. A text without a zone (also a date alone) is
 * local time; one with "Z" or an offset keeps it. Yields null for missing or unreadable text.
 */
export function parseServiceDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const date = parseISO(text.trim());
  return Number.isNaN(date.getTime()) ? null : date;
}
