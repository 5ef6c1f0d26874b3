// A cashier's shift as the service reports it, the service's business-time block and the
// outcome of one close request.
import { parseISO } from 'date-fns';
import { isJsonMap } from '../../../utils/helpers/helper_functions';

/** A JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

const INTEGER_TEXT = /^[+-]?\d+$/;

/**
 * The shift integer rule: an integral JSON number as it is; anything else by its text, which
 * must be a whole decimal number ("12" gives 12, 12.5 and "12.0" give none).
 */
export function shiftInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const text = typeof value === 'string' ? value.trim() : String(value);
  if (!INTEGER_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

/** The service's clock as a shift reply tells it. */
export interface ServerTime {
  /** The service's current business date as ISO-8601 text; empty when not given. */
  readonly businessDate: string;
  /** Business time minus UTC, in minutes. */
  readonly offsetMinutes: number;
}

/**
 * The time block "server_time" of a reply's "data": "business_offset_minutes" when it is an
 * integer, else minus "server_offset_minutes" (0 when that is not one either).
 */
export function readServerTime(data: unknown): ServerTime {
  const block = isJsonMap(data) && isJsonMap(data.server_time) ? data.server_time : {};
  const serverOffset = shiftInt(block.server_offset_minutes) ?? 0;
  const businessOffset = shiftInt(block.business_offset_minutes);
  const rawDate = block.business_date;
  const businessDate = rawDate === null || rawDate === undefined ? '' : String(rawDate);
  // `0 - x` keeps an offset of 0 from reading as -0.
  return { businessDate, offsetMinutes: businessOffset ?? 0 - serverOffset };
}

const ZONE_SUFFIX = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

function parsed(text: string): Date | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const date = parseISO(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** True when an ISO-8601 text carries a time of day with a zone designator or offset. */
function hasZone(text: string): boolean {
  const trimmed = text.trim();
  return /[T ]\d/.test(trimmed) && ZONE_SUFFIX.test(trimmed);
}

type CalendarDay = readonly [year: number, month: number, day: number];

function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * Whether a shift opened at `shiftDate` belongs to an earlier business day than `businessDate`.
 * The shift's day is its instant (device-local when the text has no zone) plus the offset, read
 * on the UTC calendar; today's business day is the business date as written. Either text missing
 * or unreadable gives false.
 */
export function isFromPreviousBusinessDay(
  shiftDate: string,
  businessDate: string,
  offsetMinutes: number,
): boolean {
  const opened = parsed(shiftDate);
  const today = parsed(businessDate);
  if (!opened || !today) return false;
  const shifted = new Date(opened.getTime() + offsetMinutes * 60_000);
  const shiftDay: CalendarDay = [shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()];
  const todayDay: CalendarDay = hasZone(businessDate)
    ? [today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()]
    : [today.getFullYear(), today.getMonth(), today.getDate()];
  return compareDays(shiftDay, todayDay) < 0;
}

/** One shift of the service; built only by `Shift.fromJson`. */
export class Shift {
  private constructor(
    readonly id: number,
    /** Absent when the service gives none. */
    readonly shiftNumber: number | null,
    readonly status: string,
    /** The shift was opened on an earlier business day than the service's today. */
    readonly isPreviousBusinessDay: boolean,
  ) {}

  /** The status, lower-cased, is "open". */
  get isOpen(): boolean {
    return this.status.toLowerCase() === 'open';
  }

  /** The shift object of a reply, with the business date and offset of the same reply. */
  static fromJson(json: JsonMap, businessDate: string, offsetMinutes: number): Shift {
    const status = json.status === null || json.status === undefined ? 'unknown' : String(json.status);
    const rawDate = json.shift_date;
    const shiftDate = rawDate === null || rawDate === undefined ? '' : String(rawDate);
    return new Shift(
      shiftInt(json.id) ?? 0,
      shiftInt(json.shift_number),
      status,
      isFromPreviousBusinessDay(shiftDate, businessDate, offsetMinutes),
    );
  }
}

/** The outcome of one close request (2xx or 409). */
export class ShiftCloseResult {
  constructor(
    /** The HTTP status of the reply. */
    readonly statusCode: number,
    /** The reply's "message" as text, else "Failed to close shift". */
    readonly message: string,
    /** The reply's "data" when it is an object, else empty; on 409 it holds "variances". */
    readonly data: JsonMap,
    /** The reply carried a "message" of its own (`message` is not the fallback). */
    readonly hasServiceMessage: boolean = true,
  ) {}

  /** The service found variances and waits for an acknowledged resend. */
  get hasVariances(): boolean {
    return this.statusCode === 409;
  }
}
