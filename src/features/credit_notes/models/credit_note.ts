// A credit note as the service returns it and as the app asks for one, with its credited lines
// and the reason codes' texts.
import { Customer } from '../../customers/models/customer';
import { Invoice } from '../../sales/models/invoice';
import { debugLog } from '../../../utils/helpers/debug_log';
import { numberOrDecimal } from '../../../utils/helpers/decimal';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { doubleText, errorText, isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';

/**
 * Turns loosely typed service JSON into read-only objects and builds the JSON that goes back.
 * Small readers pick the first key that holds a value and check its kind, so snake_case and
 * camelCase spellings can share one read. CreditNote.fromJson runs them over the note, hands each
 * entry of returned_items to CreditNoteLine.fromJson, and lets an embedded invoice or customer
 * fail without losing the note. Two writers go the other way: toJson gives the fields that are
 * set, while toCreateJson picks lines or an amount by type. The getters work out the number and
 * reason to show from what is stored.
 */
type Json = Record<string, unknown>;

const TAG = 'CreditNote';

/** The texts shown for a stored reason code. */
export const CREDIT_NOTE_REASON_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '01': 'Pricing Error',
  '02': 'Damaged Goods',
  '03': 'Wrong Item Delivered',
  '04': 'Customer Dissatisfaction',
  '05': 'Item Return',
  '06': 'Billing Correction',
  '07': 'Promotional Adjustment',
  '08': 'Service Issue',
  '09': 'Duplicate Charge',
  '10': 'Other',
});
/** The reasons offered when a credit note is created, in order: code and text. */
export const CREDIT_NOTE_REASON_CHOICES: readonly { code: string; text: string }[] = Object.freeze([
  { code: '01', text: 'Correction of pricing error' },
  { code: '02', text: 'Goods returned - damaged' },
  { code: '03', text: 'Goods returned - wrong item' },
  { code: '04', text: 'Goods returned - quality issue' },
  { code: '05', text: 'Service not rendered' },
  { code: '06', text: 'General correction' },
  { code: '07', text: 'Discount applied' },
  { code: '08', text: 'Billing error' },
  { code: '09', text: 'Duplicate invoice' },
  { code: '10', text: 'Other' },
]);

// ---- Reading ----

/** A number from a number or a decimal text; 0 for nothing, an unreadable text or any other value. */
export function creditNumber(value: unknown): number {
  return numberOrDecimal(value);
}

/**
 * Only null and undefined count as missing; 0, false and an empty text are values, so an amount of
 * 0 is read and not skipped.
 */
const present = (value: unknown) => value !== null && value !== undefined;

/** The first of the keys that holds a value; undefined when none does. */
function firstKey(json: Json, ...keys: string[]): string | undefined {
  // Key order is priority: with both spellings filled, the one named first wins. A null under the
  // first key lets the next one be tried.
  return keys.find((key) => present(json[key]));
}

function wholeNumber(json: Json, ...keys: string[]): number | null {
  const key = firstKey(json, ...keys);
  // Absence is allowed and gives null; only a value that is there and of the wrong kind fails.
  if (key === undefined) return null;
  const value = json[key];
  // Nothing is converted here: 5 passes, while "5" and 5.5 throw. The message names the key
  // actually found, which may be any of the spellings passed in.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be a whole number, got ${JSON.stringify(value)}`);
  }
  return value;
}

function text(json: Json, ...keys: string[]): string | null {
  const key = firstKey(json, ...keys);
  if (key === undefined) return null;
  const value = json[key];
  // A number is not turned into text, so a cr_number sent as 7 throws and fails the whole note.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

function numberOrNull(json: Json, ...keys: string[]): number | null {
  const key = firstKey(json, ...keys);
  // Null means that no key held a value. A value that is there but does not read as a number
  // becomes 0 through creditNumber, so callers can tell "missing" from "unreadable" only in the
  // first case.
  return key === undefined ? null : creditNumber(json[key]);
}

function date(json: Json, ...keys: string[]): Date | null {
  // The kind check of text applies first: a timestamp sent as a number throws before any date
  // parsing.
  const value = text(json, ...keys);
  return value === null ? null : parseServiceDate(value);
}

/** An embedded record; its failure is logged and leaves it out. */
function embedded<T>(value: unknown, read: (json: Json) => T, what: string): T | null {
  // A missing record, or one that is not an object, gives null without a log entry; only a failure
  // inside read is logged.
  if (!isJsonMap(value)) return null;
  try {
    return read(value);
  } catch (error) {
    debugLog(TAG, `Error parsing ${what} in credit note: ${errorText(error)}`);
    return null;
  }
}

/**
 * Only lineAmount is required. The constructor stores null for a field that is left out, so
 * readers of a line need to test for null but not for undefined.
 */
export interface CreditNoteLineFields {
  id?: number | null;
  invoiceLineId?: number | null;
  itemName?: string | null;
  lineAmount: number;
  description?: string | null;
  quantity?: unknown;
  unitPrice?: number | null;
}

export class CreditNoteLine {
  readonly id: number | null;
  readonly invoiceLineId: number | null;
  readonly itemName: string | null;
  readonly lineAmount: number;
  readonly description: string | null;
  /**
   * Kept as it came, number or text, so that reading a line never fails on its quantity;
   * quantityValue converts it on demand, for example '3' to 3.
   */
  readonly quantity: unknown;
  readonly unitPrice: number | null;

  constructor(fields: CreditNoteLineFields) {
    // The ?? operator replaces only null and undefined, so an id of 0 or an empty name stays as
    // given.
    this.id = fields.id ?? null;
    this.invoiceLineId = fields.invoiceLineId ?? null;
    this.itemName = fields.itemName ?? null;
    this.lineAmount = fields.lineAmount;
    this.description = fields.description ?? null;
    this.quantity = fields.quantity ?? null;
    this.unitPrice = fields.unitPrice ?? null;
  }

  /**
   * Reads a line in one of its three shapes: the credited invoice line ("total_with_tax"), the
   * stored line ("credit_note_id" or "amount"), or the shape toJson writes.
   */
  static fromJson(json: Json): CreditNoteLine {
    const quantity = json.quantity ?? null;
    const unitPrice = numberOrNull(json, 'unit_price');
    // Tested before the stored shape, so an object with both total_with_tax and amount is read as
    // a credited invoice line, takes the tax-inclusive total and gets no id.
    if (present(json.total_with_tax)) {
      // The result is dropped; the call is there for its check, since an item_id that is not a
      // whole number throws here although the line does not store it.
      wholeNumber(json, 'item_id', 'itemId');
      const itemName = text(json, 'item_name', 'itemName');
      // The item name also serves as the description, because toJson writes the description and
      // not the name.
      return new CreditNoteLine({
        invoiceLineId: wholeNumber(json, 'invoice_line_id', 'invoiceLineId'),
        itemName,
        lineAmount: creditNumber(json[firstKey(json, 'total_with_tax', 'totalWithTax')!]),
        description: itemName,
        quantity,
        unitPrice,
      });
    }
    // Either key is enough, and an amount of 0 counts as present.
    if (present(json.credit_note_id) || present(json.amount)) {
      wholeNumber(json, 'item_id', 'itemId');
      // A line with credit_note_id but none of these three keys is still read, with a line amount
      // of 0.
      const amountKey = firstKey(json, 'amount', 'lineAmount', 'line_amount');
      return new CreditNoteLine({
        id: wholeNumber(json, 'id'),
        invoiceLineId: wholeNumber(json, 'invoice_line_id', 'invoiceLineId'),
        itemName: text(json, 'item_name', 'itemName'),
        lineAmount: amountKey === undefined ? 0 : creditNumber(json[amountKey]),
        description: text(json, 'description', 'item_name', 'itemName'),
        quantity,
        unitPrice,
      });
    }
    // The remaining shape carries neither id nor item name, so both stay null. An object with none
    // of the known keys also ends up here and becomes a line of amount 0.
    const amountKey = firstKey(json, 'line_amount', 'lineAmount');
    return new CreditNoteLine({
      invoiceLineId: wholeNumber(json, 'invoice_line_id', 'invoiceLineId'),
      lineAmount: amountKey === undefined ? 0 : creditNumber(json[amountKey]),
      description: text(json, 'description'),
      quantity,
      unitPrice,
    });
  }

  toJson(): Json {
    // Id, item name, quantity and unit price are not written. invoice_line_id is written even when
    // null, whereas the description is left out when null.
    const json: Json = { invoice_line_id: this.invoiceLineId, line_amount: this.lineAmount };
    if (this.description !== null) json.description = this.description;
    return json;
  }

  /** The quantity as a number; 0 when it is missing or does not read. */
  get quantityValue(): number {
    return creditNumber(this.quantity);
  }
}

/**
 * Every field may be omitted: type then becomes 'partial' and the others null.
 */
export interface CreditNoteFields {
  id?: number | null;
  invoiceNumber?: string | null;
  type?: string;
  reasonCode?: string | null;
  reason?: string | null;
  adjustmentType?: string | null;
  amount?: number | null;
  crNumber?: string | null;
  lines?: readonly CreditNoteLine[] | null;
  invoice?: Invoice | null;
  customer?: Customer | null;
  status?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
}

export class CreditNote {
  readonly id: number | null;
  readonly invoiceNumber: string | null;
  readonly type: string;
  readonly reasonCode: string | null;
  readonly reason: string | null;
  readonly adjustmentType: string | null;
  readonly amount: number | null;
  readonly crNumber: string | null;
  /**
   * Null means that no list was given, which differs from an empty list: toJson omits the key for
   * null and writes an empty array otherwise.
   */
  readonly lines: readonly CreditNoteLine[] | null;
  readonly invoice: Invoice | null;
  readonly customer: Customer | null;
  readonly status: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  constructor(fields: CreditNoteFields) {
    this.id = fields.id ?? null;
    this.invoiceNumber = fields.invoiceNumber ?? null;
    this.type = fields.type ?? 'partial';
    this.reasonCode = fields.reasonCode ?? null;
    this.reason = fields.reason ?? null;
    this.adjustmentType = fields.adjustmentType ?? null;
    this.amount = fields.amount ?? null;
    this.crNumber = fields.crNumber ?? null;
    this.lines = fields.lines ?? null;
    this.invoice = fields.invoice ?? null;
    this.customer = fields.customer ?? null;
    this.status = fields.status ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /**
   * Reads a credit note of the service; fails with a TypeError on a value of the wrong kind. An
   * embedded invoice or customer that does not read is left out.
   */
  static fromJson(json: Json): CreditNote {
    // Wraps the whole read so that a failure at any depth is logged with the JSON it came from,
    // then passed on to the caller.
    try {
      const returned = json.returned_items;
      // Anything but an array gives null lines. One bad entry fails the whole note, unlike an
      // embedded invoice or customer, so a note is never returned with some of its lines silently
      // dropped.
      const lines = Array.isArray(returned)
        ? returned.map((line: unknown, index) => {
            if (!isJsonMap(line)) {
              throw new TypeError(`returned_items[${index}] must be an object, got ${JSON.stringify(line)}`);
            }
            return CreditNoteLine.fromJson(line);
          })
        : null;
      // The type falls back to 'partial' when absent. The status is turned into text by
      // jsonValueText and so skips the strict text check that the other text fields go through.
      return new CreditNote({
        id: wholeNumber(json, 'id'),
        invoiceNumber: text(json, 'invoice_number', 'invoiceNumber'),
        type: text(json, 'type') ?? 'partial',
        reasonCode: text(json, 'reason_code', 'reasonCode'),
        reason: text(json, 'reason'),
        adjustmentType: text(json, 'adjustment_type', 'adjustmentType'),
        amount: numberOrNull(json, 'amount'),
        crNumber: text(json, 'cr_number', 'crNumber'),
        lines,
        invoice: embedded(json.invoice, (j) => Invoice.fromJson(j), 'invoice'),
        customer: embedded(json.customer, (j) => Customer.fromJson(j), 'customer'),
        status: present(json.status) ? jsonValueText(json.status) : null,
        createdAt: date(json, 'createdAt', 'created_at'),
        updatedAt: date(json, 'updatedAt', 'updated_at'),
      });
    } catch (error) {
      debugLog(TAG, `Error in CreditNote.fromJson: ${errorText(error)}`);
      debugLog(TAG, `JSON data: ${JSON.stringify(json)}`);
      // Rethrown after logging: the caller has to handle the failure, as no partly read note is
      // returned.
      throw error;
    }
  }

  toJson(): Json {
    // The embedded invoice and customer are not written. Dates go out as UTC ISO texts, so a local
    // time of 10:30 at UTC+3 is written as 07:30Z; toISOString throws a RangeError on an invalid
    // Date.
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    if (this.invoiceNumber !== null) json.invoice_number = this.invoiceNumber;
    json.type = this.type;
    if (this.reasonCode !== null) json.reason_code = this.reasonCode;
    if (this.reason !== null) json.reason = this.reason;
    if (this.adjustmentType !== null) json.adjustment_type = this.adjustmentType;
    if (this.amount !== null) json.amount = this.amount;
    if (this.crNumber !== null) json.cr_number = this.crNumber;
    if (this.lines !== null) json.lines = this.lines.map((line) => line.toJson());
    if (this.status !== null) json.status = this.status;
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    if (this.updatedAt !== null) json.updated_at = this.updatedAt.toISOString();
    return json;
  }

  /** The body that asks the service to create this credit note: lines when partial, the amount when full. */
  toCreateJson(): Json {
    // These three keys are sent in every case, with null for a missing invoice number or reason
    // code.
    const json: Json = {
      invoice_number: this.invoiceNumber,
      type: this.type,
      reason_code: this.reasonCode,
    };
    if (this.reason !== null) json.reason = this.reason;
    // The type decides, not which fields are filled: a partial note with three lines and an amount
    // of 12501.5 sends only the lines, and a full note with lines sends only its amount.
    if (this.type === 'partial' && this.lines !== null && this.lines.length > 0) {
      json.lines = this.lines.map((line) => line.toJson());
    } else if (this.type === 'full' && this.amount !== null) {
      json.amount = this.amount;
    }
    return json;
  }

  get formattedNumber(): string {
    // The service's number wins when there is one. Otherwise id 3 gives "CR-3", and a note without
    // an id gives just "CR-".
    return this.crNumber ?? `CR-${this.id ?? ''}`;
  }

  get displayReason(): string {
    // An empty reason is treated like a missing one, so the code's text is shown instead of a
    // blank.
    if (this.reason !== null && this.reason !== '') return this.reason;
    if (this.reasonCode !== null) {
      // hasOwn keeps inherited object members out of the lookup, so a code such as "toString" does
      // not find a function. A known code '09' gives "Duplicate Charge"; an unknown one is shown
      // as it is.
      return Object.hasOwn(CREDIT_NOTE_REASON_TEXTS, this.reasonCode)
        ? CREDIT_NOTE_REASON_TEXTS[this.reasonCode]!
        : this.reasonCode;
    }
    return 'Not specified';
  }

  toString(): string {
    const amount = this.amount === null ? 'null' : doubleText(this.amount);
    return `CreditNote(id: ${this.id ?? 'null'}, invoiceNumber: ${this.invoiceNumber ?? 'null'}, type: ${this.type}, amount: ${amount})`;
  }

  equals(other: unknown): boolean {
    // Only ids are compared, so two readings of the same stored note are equal even if their
    // amount or status differs.
    return other === this || (other instanceof CreditNote && other.id === this.id);
  }
}
