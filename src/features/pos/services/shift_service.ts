// The REST client of the shifts: the current shift, opening and closing, a shift's breakdown,
// the days that had shifts and a shift's item movement. Keeps no state of its own.
//
// Public API:
//   ShiftService.instance / ShiftService.resetForTests() / new ShiftService(interceptor?)
//   getCurrentShift(): Promise<Shift | null>                 GET  /api/shifts/current (exactly 200)
//   startShift(body: OpenShiftBody): Promise<Shift | null>   POST /api/shifts/open (2xx)
//   closeShift(body: CloseShiftBody): Promise<ShiftCloseResult>  POST /api/shifts/close (2xx or 409);
//     result: statusCode, message (else "Failed to close shift"), data, hasServiceMessage, hasVariances
//   getBreakdown(shiftId): Promise<JsonMap>                  GET  /api/shifts/breakdown?shift_id=
//   getShiftDates(): Promise<ShiftDateSummary[]>             GET  /api/shifts/dates
//   getShiftItemsMovement(shiftId): Promise<ShiftMovementReport>  GET /api/shifts/items-movement?shift_id=
// Every failure is an AppException (printed "Exception: …"), connection failures excepted.
// Helpers for the dialogs: parseShiftAmount, formatShiftAmount, openShiftBody, closeShiftBody,
// acknowledgedBody, breakdownTotals, shiftVariances, varianceLineText, isMarkedVariance.
import { ApiFailure, isJsonMap, type JsonMap } from '../../../services/api/api_client';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { isDecimalText } from '../../../utils/helpers/decimal';
import { formatAmount, parseAmountInput } from '../../../utils/helpers/money';
import { readServerTime, Shift, ShiftCloseResult } from '../models/shift';
import { ShiftDateSummary, ShiftMovementReport } from '../models/shift_stock_sheet_model';
import { registerForTestReset } from '../../../utils/test_reset_registry';

/** The open body: opening amounts (0 when left empty) and the trimmed notes. */
export interface OpenShiftBody {
  opening_mpesa: number;
  opening_pdq: number;
  opening_cash: number;
  notes: string;
}

/** The declared amounts of a close, by payment method. */
export interface DeclaredAmounts {
  mpesa: number;
  pdq: number;
  cash: number;
  credit: number;
}

/** The close body; `closing_cash` equals the declared cash. */
export interface CloseShiftBody {
  shift_id: number;
  closing_cash: number;
  declared: DeclaredAmounts;
  /** False on the first attempt; true once the user has acknowledged the variances. */
  acknowledged: boolean;
  notes: string;
  /** With `acknowledged`: the identifier of the variances the user was shown (the 409's). */
  variances_id?: string;
  /** With `acknowledged`, when the 409 gave no identifier: the variances the user was shown. */
  variances?: JsonMap[];
}

/** What the service's requests go through (the interceptor, or a fake in tests). */
export type ShiftTransport = Pick<AuthInterceptor, 'authorizedGet' | 'authorizedPost'>;

export const CURRENT_SHIFT_FAILED = 'Failed to retrieve current shift';
export const START_SHIFT_FAILED = 'Failed to start shift';
export const CLOSE_SHIFT_FAILED = 'Failed to close shift';
export const BREAKDOWN_FAILED = 'Failed to retrieve shift breakdown';
export const SHIFT_DATES_FAILED = 'Failed to retrieve shift dates';
export const ITEMS_MOVEMENT_FAILED = 'Failed to retrieve shift item movement';
export const ITEMS_MOVEMENT_OPERATION = 'Shift item movement endpoint';
const SNIPPET_LENGTH = 180;

/**
 * A reply body as an object: a JSON object as it is, any other JSON value as an empty object.
 * A body that is not JSON fails with `operation` + " returned non-JSON data" (+ " (HTTP n)"
 * when a status is given) + ": " + the body trimmed, white space collapsed, cut to 180
 * characters, or "(empty response)".
 */
export function decodeShiftReply(body: string, operation = 'Server', statusCode?: number): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(body) as unknown;
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    const collapsed = body.trim().replace(/\s+/g, ' ').slice(0, SNIPPET_LENGTH);
    const snippet = collapsed === '' ? '(empty response)' : collapsed;
    const status = statusCode === undefined ? '' : ` (HTTP ${statusCode})`;
    throw new AppException(`${operation} returned non-JSON data${status}: ${snippet}`);
  }
  return isJsonMap(value) ? value : {};
}

/** The reply's "message" as text, else `fallback`. */
function replyMessage(reply: JsonMap, fallback: string): string {
  const message = reply.message;
  return message === null || message === undefined ? fallback : String(message);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class ShiftService {
  private static current: ShiftService | null = null;

  /** A service over an interceptor on the shared store, made on first use. */
  static get instance(): ShiftService {
    ShiftService.current ??= new ShiftService();
    return ShiftService.current;
  }

  /** Replaces the shared service (a fake in tests); none forgets it. */
  static resetForTests(replacement: ShiftService | null = null): void {
    ShiftService.current = replacement;
  }

  constructor(private readonly interceptor: ShiftTransport = new AuthInterceptor(DatabaseHelper.instance)) {}

  /** The signed-in user's open shift, or none. Needs exactly HTTP 200. */
  async getCurrentShift(): Promise<Shift | null> {
    const { status, reply } = await this.get(ZarapoUrls.url(ZarapoUrls.shiftsCurrent));
    if (status !== 200) throw new AppException(replyMessage(reply, CURRENT_SHIFT_FAILED));
    const data = reply.data;
    if (!isJsonMap(data) || !isJsonMap(data.shift)) return null;
    const time = readServerTime(data);
    return Shift.fromJson(data.shift, time.businessDate, time.offsetMinutes);
  }

  /**
   * Opens a shift. The reply's "data.shift", else "data" with "shift_id" as its id, else a
   * second read of the current shift. The caller checks that the shift is open.
   */
  async startShift(body: OpenShiftBody): Promise<Shift | null> {
    const { status, text } = await this.post(ZarapoUrls.url(ZarapoUrls.shiftsOpen), body);
    return this.parseShiftResponse(text, status);
  }

  /** Closes a shift; a 409 (variances found) is a result too, not a failure. */
  async closeShift(body: CloseShiftBody): Promise<ShiftCloseResult> {
    const { status, reply } = await this.post(ZarapoUrls.url(ZarapoUrls.shiftsClose), body, true);
    const data = isJsonMap(reply.data) ? reply.data : {};
    const hasMessage = reply.message !== null && reply.message !== undefined;
    const result = new ShiftCloseResult(status, replyMessage(reply, CLOSE_SHIFT_FAILED), data, hasMessage);
    if (isSuccess(status) || status === 409) return result;
    throw new AppException(result.message);
  }

  /** The breakdown of one shift ("totals", "receipts", "variances", …); empty when not an object. */
  async getBreakdown(shiftId: number | string): Promise<JsonMap> {
    const { status, reply } = await this.get(ZarapoUrls.shiftBreakdown(shiftId));
    if (!isSuccess(status)) throw new AppException(replyMessage(reply, BREAKDOWN_FAILED));
    return isJsonMap(reply.data) ? reply.data : {};
  }

  /** The business days that had shifts, in reply order. */
  async getShiftDates(): Promise<ShiftDateSummary[]> {
    const url = ZarapoUrls.url(ZarapoUrls.shiftsDates);
    const response = await this.send(() => this.interceptor.authorizedGet(url));
    const text = await response.text();
    debugLog('ShiftService', `GET ${url} (HTTP ${response.status}) response:\n${text}`);
    const reply = decodeShiftReply(text);
    if (!isSuccess(response.status)) throw new AppException(replyMessage(reply, SHIFT_DATES_FAILED));
    const data = reply.data;
    if (!isJsonMap(data) || data.dates === undefined || data.dates === null) return [];
    const dates = data.dates;
    if (!Array.isArray(dates)) throw new AppException('Shift dates reply: "dates" is not a list');
    return dates.filter(isJsonMap).map((day) => ShiftDateSummary.fromJson(day));
  }

  /** The stock movement of one shift, read from the whole reply. */
  async getShiftItemsMovement(shiftId: number | string): Promise<ShiftMovementReport> {
    const response = await this.send(() =>
      this.interceptor.authorizedGet(ZarapoUrls.shiftItemsMovement(shiftId)),
    );
    const reply = decodeShiftReply(await response.text(), ITEMS_MOVEMENT_OPERATION, response.status);
    if (!isSuccess(response.status)) throw new AppException(replyMessage(reply, ITEMS_MOVEMENT_FAILED));
    return ShiftMovementReport.fromJson(reply);
  }

  private async parseShiftResponse(text: string, status: number): Promise<Shift | null> {
    const reply = decodeShiftReply(text);
    if (!isSuccess(status)) throw new AppException(replyMessage(reply, START_SHIFT_FAILED));
    const data = reply.data;
    if (!isJsonMap(data)) return this.getCurrentShift();
    let shift: JsonMap | null = null;
    if (isJsonMap(data.shift)) shift = data.shift;
    else if ('shift_id' in data) shift = { ...data, id: data.shift_id };
    if (!shift) return this.getCurrentShift();
    const time = readServerTime(data);
    return Shift.fromJson(shift, time.businessDate, time.offsetMinutes);
  }

  private async get(url: string): Promise<{ status: number; text: string; reply: JsonMap }> {
    const response = await this.send(() => this.interceptor.authorizedGet(url));
    const text = await response.text();
    return { status: response.status, text, reply: decodeShiftReply(text) };
  }

  private async post(
    url: string,
    body: object,
    decode = false,
  ): Promise<{ status: number; text: string; reply: JsonMap }> {
    const response = await this.send(() => this.interceptor.authorizedPost(url, body));
    const text = await response.text();
    return { status: response.status, text, reply: decode ? decodeShiftReply(text) : {} };
  }

  /** Runs a request; a refusal for want of a valid token is reported like the service's own failures. */
  private async send(request: () => Promise<Response>): Promise<Response> {
    try {
      return await request();
    } catch (error) {
      if (error instanceof ApiFailure && error.kind === 'authRequired') throw new AppException(error.message);
      throw error;
    }
  }
}

registerForTestReset(() => ShiftService.resetForTests());

// ---- Dialog helpers: amounts, bodies and variances ----

/**
 * A dialog amount: the trimmed text as a plain decimal number within the bound of every entry
 * (two decimals, thirteen digits before the point), else 0 ("1,000" and "12abc" give 0).
 */
export function parseShiftAmount(text: string | null | undefined): number {
  const parsed = parseAmountInput(text ?? '');
  return parsed.ok ? parsed.value : 0;
}

/** An amount with two decimals, no grouping, no currency: 1000 → "1000.00", "12.5" → "12.50", none → "0.00". */
export function formatShiftAmount(value: unknown): string {
  let amount: number | string = 0;
  if (typeof value === 'number') amount = Number.isFinite(value) ? value : 0;
  else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    amount = isDecimalText(text, { exponent: false }) ? text : 0;
  }
  return formatAmount(amount, { prefix: '', grouped: false });
}

/** The texts of the start dialog. */
export interface OpenShiftTexts {
  mpesa: string;
  pdq: string;
  cash: string;
  notes: string;
}

export function openShiftBody(texts: OpenShiftTexts): OpenShiftBody {
  return {
    opening_mpesa: parseShiftAmount(texts.mpesa),
    opening_pdq: parseShiftAmount(texts.pdq),
    opening_cash: parseShiftAmount(texts.cash),
    notes: texts.notes.trim(),
  };
}

/** The texts of the close dialog. */
export interface CloseShiftTexts {
  mpesa: string;
  pdq: string;
  cash: string;
  credit: string;
  notes: string;
}

/** The first close body of a shift: `acknowledged` false. */
export function closeShiftBody(shiftId: number, texts: CloseShiftTexts): CloseShiftBody {
  const declared: DeclaredAmounts = {
    mpesa: parseShiftAmount(texts.mpesa),
    pdq: parseShiftAmount(texts.pdq),
    cash: parseShiftAmount(texts.cash),
    credit: parseShiftAmount(texts.credit),
  };
  return {
    shift_id: shiftId,
    closing_cash: declared.cash,
    declared,
    acknowledged: false,
    notes: texts.notes.trim(),
  };
}

/**
 * The same close body with `acknowledged` true, naming the variances of the 409's `data` that the
 * user acknowledged: its "variances_id" when it gives one as text, else its variances; the
 * service closes the shift only while those are still its variances.
 */
export function acknowledgedBody(body: CloseShiftBody, refusal: JsonMap = {}): CloseShiftBody {
  const named =
    typeof refusal.variances_id === 'string'
      ? { variances_id: refusal.variances_id }
      : { variances: shiftVariances(refusal) };
  return { ...body, declared: { ...body.declared }, acknowledged: true, ...named };
}

/** The breakdown's "totals" when it is an object, else empty: the expected amounts by method. */
export function breakdownTotals(breakdown: JsonMap): JsonMap {
  return isJsonMap(breakdown.totals) ? breakdown.totals : {};
}

/** The variances of a 409 reply's data: the object entries of "variances" in order, else none. */
export function shiftVariances(data: JsonMap): JsonMap[] {
  return Array.isArray(data.variances) ? data.variances.filter(isJsonMap) : [];
}

function presentText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * A variance's line: its "message", else "<label or method>: declared <d>, expected <e>"
 * ("Payment" when it names neither).
 */
export function varianceLineText(variance: JsonMap): string {
  const message = presentText(variance.message);
  if (message !== null) return message;
  const name = presentText(variance.label) ?? presentText(variance.method) ?? 'Payment';
  return `${name}: declared ${formatShiftAmount(variance.declared)}, expected ${formatShiftAmount(variance.expected)}`;
}

/** A variance of type "short" or "excess" is drawn marked. */
export function isMarkedVariance(variance: JsonMap): boolean {
  const type = presentText(variance.type);
  return type === 'short' || type === 'excess';
}
