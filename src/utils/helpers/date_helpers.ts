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

// The shapes the service sends: "yyyy-MM-dd", then "T" or a space and "HH:mm", ":ss" with a
// fraction, and "Z" or "±HH:mm".
const USUAL_SHAPE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?(Z|[+-]\d{2}:\d{2})?)?$/;
const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

/**
 * A text of the usual shapes read as date-fns' parseISO reads it, with its checks and its
 * arithmetic, without its general splitting (the service's lists carry thousands); undefined for
 * any other text or one that fails a check, which parseISO then reads.
 */
function readUsualShape(text: string): Date | undefined {
  const parts = USUAL_SHAPE.exec(text);
  if (!parts) return undefined;
  const year = Number(parts[1]);
  const month = Number(parts[2]) - 1;
  const day = Number(parts[3]);
  if (month < 0 || month > 11 || day < 1 || day > MONTH_DAYS[month]!) return undefined;
  if (month === 1 && day === 29 && !isLeapYear(year)) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  let time = 0;
  if (parts[4] !== undefined) {
    const hours = Number(parts[4]);
    const minutes = Number(parts[5]);
    const seconds = parts[6] === undefined ? 0 : parseFloat(parts[6]);
    if (hours > 23 || minutes > 59 || seconds >= 60) return undefined;
    time = hours * 3_600_000 + minutes * 60_000 + seconds * 1000;
  }
  const zone = parts[7];
  if (zone === undefined) {
    // Local time, fixed field by field as parseISO does it.
    const fields = new Date(date.getTime() + time);
    const local = new Date(0);
    local.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
    local.setHours(
      fields.getUTCHours(),
      fields.getUTCMinutes(),
      fields.getUTCSeconds(),
      fields.getUTCMilliseconds(),
    );
    return local;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const zoneMinutes = Number(zone.slice(4, 6));
    if (zoneMinutes > 59) return undefined;
    offset = (zone[0] === '+' ? -1 : 1) * (Number(zone.slice(1, 3)) * 3_600_000 + zoneMinutes * 60_000);
  }
  return new Date(date.getTime() + time + offset);
}

/**
 * Reads a date or date-time text of the service. A text without a zone (also a date alone) is
 * local time; one with "Z" or an offset keeps it. Yields null for missing or unreadable text.
 */
export function parseServiceDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const date = readUsualShape(trimmed) ?? parseISO(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}
