// A customer's payment to the business as the service keeps it. The reader is strict: a field of
// the wrong kind, or a missing customer or date, fails the whole record.
import { formatYmd, parseServiceDate, toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { numberOrDecimal } from '../../../utils/helpers/decimal';
import { jsonValueText } from '../../../utils/helpers/helper_functions';
import { toCents } from '../../../utils/helpers/money';

type Json = Record<string, unknown>;

/**
 * Leaving an optional field out and passing null mean the same: the constructor stores null for
 * both, except for the method, which becomes cash.
 */
export interface PaymentFields {
  id?: number | null;
  customerId: number;
  amount: number;
  paymentDate: Date;
  method?: string;
  description?: string | null;
  currencyId?: number | null;
  invoiceId?: number | null;
  refCode?: string | null;
  status?: string | null;
}

/**
 * Zero, false and empty text count as present, so an id of 0 is kept and not taken for a missing
 * one.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/**
 * The never return type tells the compiler that nothing runs after a call, which is how the
 * readers below can return a narrowed value without a cast.
 */
function fail(key: string, rule: string, value: unknown): never {
  throw new TypeError(`Payment "${key}" ${rule}, got ${JSON.stringify(value)}`);
}

/**
 * Absent or null gives null; 3 passes, while "3" and 3.5 throw, as numeric text is not converted.
 */
function optionalInt(json: Json, key: string): number | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(key, 'must be an integer', value);
  return value;
}

/**
 * Lenient about the kind: a number is turned into text, so a method of 5 becomes "5".
 */
function optionalText(json: Json, key: string): string | null {
  return present(json[key]) ? jsonValueText(json[key]) : null;
}

/**
 * The required flag decides only about absence. A value that is present but unreadable throws
 * either way, so an optional updated_at of 5 still fails the record.
 */
function dateOf(json: Json, key: string, required: boolean): Date | null {
  const value = json[key];
  if (!present(value)) {
    if (required) fail(key, 'is required', value);
    return null;
  }
  const date = typeof value === 'string' ? parseServiceDate(value) : null;
  if (date === null) fail(key, 'must be an ISO-8601 date-time text', value);
  return date;
}

export class Payment {
  readonly id: number | null;
  readonly customerId: number;
  readonly amount: number;
  readonly paymentDate: Date;
  readonly method: string;
  readonly description: string | null;
  readonly currencyId: number | null;
  readonly invoiceId: number | null;
  readonly refCode: string | null;
  readonly status: string | null;

  constructor(fields: PaymentFields) {
    this.id = fields.id ?? null;
    this.customerId = fields.customerId;
    this.amount = fields.amount;
    this.paymentDate = fields.paymentDate;
    this.method = fields.method ?? 'cash';
    this.description = fields.description ?? null;
    this.currencyId = fields.currencyId ?? null;
    this.invoiceId = fields.invoiceId ?? null;
    this.refCode = fields.refCode ?? null;
    this.status = fields.status ?? null;
  }

  /** The amount in whole cents (0 for an amount that is not a finite number). */
  get amountCents(): number {
    // The guard keeps NaN and the infinities away from the conversion.
    return Number.isFinite(this.amount) ? toCents(this.amount) : 0;
  }

  static fromJson(json: Json): Payment {
    // payment_id is consulted only when id is absent or null. An id of the wrong kind, such as
    // "7", throws even if payment_id would be usable.
    const id = present(json.id) ? optionalInt(json, 'id') : optionalInt(json, 'payment_id');
    if (!present(json.customer_id)) fail('customer_id', 'is required', json.customer_id);
    // The check above has ruled out null, the only case in which optionalInt returns it, so the
    // assertion holds.
    const customerId = optionalInt(json, 'customer_id')!;
    const paymentDate = dateOf(json, 'payment_date', true)!;
    // Read for their kind only; the record does not keep them.
    dateOf(json, 'created_at', false);
    dateOf(json, 'updated_at', false);
    const refCode = json.ref_code;
    // Stricter than the other texts: a numeric ref_code of 12 is refused, where a numeric status
    // would be converted.
    if (present(refCode) && typeof refCode !== 'string') fail('ref_code', 'must be a text', refCode);
    // The amount is the one field that does not fail on bad content: "150.5" is read as 150.5,
    // while null or "12abc" gives 0.
    return new Payment({
      id,
      customerId,
      amount: numberOrDecimal(json.amount),
      paymentDate,
      method: optionalText(json, 'payment_method') ?? 'cash',
      description: optionalText(json, 'description'),
      currencyId: optionalInt(json, 'currency_id'),
      invoiceId: optionalInt(json, 'invoice_id'),
      refCode: present(refCode) ? (refCode as string) : null,
      status: optionalText(json, 'status'),
    });
  }

  /** The body of a creation: the payment's local calendar day, never its id or status. */
  toCreateJson(): Json {
    const json: Json = {
      customer_id: this.customerId,
      amount: this.amount,
      payment_date: formatYmd(this.paymentDate),
      payment_method: this.method,
    };
    // Unset fields are left out instead of sent as null. Empty or blank text is still sent, since
    // only null is tested.
    if (this.description !== null) json.description = this.description;
    if (this.currencyId !== null) json.currency_id = this.currencyId;
    if (this.invoiceId !== null) json.invoice_id = this.invoiceId;
    if (this.refCode !== null) json.ref_code = this.refCode;
    return json;
  }

  /** The full form, with the local date-time. */
  toJson(): Json {
    const json: Json = {};
    // Written as payment_id, which fromJson accepts when there is no id, so the form can be read
    // back.
    if (this.id !== null) json.payment_id = this.id;
    json.customer_id = this.customerId;
    json.amount = this.amount;
    // Keeps the time of day, unlike the creation body: 23:59:30 on 4 March 2026 is written as
    // 2026-03-04T23:59:30.000, with no zone.
    json.payment_date = toLocalIsoString(this.paymentDate);
    json.payment_method = this.method;
    if (this.description !== null) json.description = this.description;
    if (this.currencyId !== null) json.currency_id = this.currencyId;
    if (this.invoiceId !== null) json.invoice_id = this.invoiceId;
    if (this.refCode !== null) json.ref_code = this.refCode;
    if (this.status !== null) json.status = this.status;
    return json;
  }

  toString(): string {
    const text = (value: unknown) => (value === null ? 'null' : String(value));
    return (
      `Payment(id: ${text(this.id)}, amount: ${text(this.amount)}, method: ${this.method}, ` +
      `status: ${text(this.status)}, invoice: ${text(this.invoiceId)})`
    );
  }
}
