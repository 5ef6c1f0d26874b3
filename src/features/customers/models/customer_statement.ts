// A customer's monthly statement as the service sends it: the customer, the period, balances,
// the month's entries with their running balance, and the month's totals.
// The client computes none of the figures: every amount comes from the service unchanged.
import { numberOrDecimal } from '../../../utils/helpers/decimal';
import { isJsonMap } from '../../../utils/helpers/helper_functions';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { Customer } from './customer';

type Json = Record<string, unknown>;

/**
 * `JSON.stringify` returns undefined for undefined, so a missing key would otherwise have no text
 * of its own; `String` supplies "undefined" for the error message.
 */
const shown = (value: unknown) => JSON.stringify(value) ?? String(value);

/** As numberOrDecimal, but null when the value is absent or null. */
function optionalDecimal(value: unknown): number | null {
  // Keeps "not given" apart from zero: null stays null, whereas `numberOrDecimal` alone would turn
  // it into 0. A row can then omit the amount when written back.
  return value === null || value === undefined ? null : numberOrDecimal(value);
}

/**
 * A missing key reads as undefined and fails like any other non-text value. An empty text passes;
 * callers that need more must check it themselves, as `requiredDate` does through parsing.
 */
function requiredText(json: Json, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" must be a text, got ${shown(value)}`);
  return value;
}

/**
 * Two different failures: a number such as 1740787200000 is rejected as not a text, and "March" as
 * not a date. `parseServiceDate` reports unreadable text as null, which is tolerable for a
 * customer's dates but not for a statement's.
 */
function requiredDate(json: Json, key: string, what: string): Date {
  const text = requiredText(json, key, what);
  const date = parseServiceDate(text);
  if (date === null) throw new TypeError(`${what} "${key}" is not a date: ${JSON.stringify(text)}`);
  return date;
}

/** The text form of any value but null: numbers as decimal text, lists and objects as JSON. */
function optionalTextForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // Without this branch, `String` would turn an object into "[object Object]" and lose its
  // content.
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Narrows an unknown value before its keys are read. The readers below call it even on parameters
 * typed `Json`, because nested values reach them through casts that check nothing at run time.
 */
function objectOf(value: unknown, what: string): Json {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object, got ${shown(value)}`);
  return value;
}

export class BusinessInfo {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly address: string | null = null,
    readonly phone: string | null = null,
    readonly email: string | null = null,
  ) {}

  /** Fails without an integer "id" or a text "name". */
  static fromJson(json: Json): BusinessInfo {
    const b = objectOf(json, "A statement's business");
    // The `typeof` test narrows the type for the compiler, and `isInteger` then rejects 1.5. The
    // text "1" is refused, not converted, in contrast to the amounts.
    if (typeof b.id !== 'number' || !Number.isInteger(b.id)) {
      throw new TypeError(`The business "id" must be an integer, got ${shown(b.id)}`);
    }
    return new BusinessInfo(
      b.id,
      requiredText(b, 'name', 'The business'),
      optionalTextForm(b.address),
      optionalTextForm(b.phone),
      optionalTextForm(b.email),
    );
  }

  /**
   * Null contact fields leave no key, and reading that output gives null again. An empty text is
   * not null, so it is written.
   */
  toJson(): Json {
    const json: Json = { id: this.id, name: this.name };
    if (this.address !== null) json.address = this.address;
    if (this.phone !== null) json.phone = this.phone;
    if (this.email !== null) json.email = this.email;
    return json;
  }
}

/**
 * One entry of the statement. `type` is kept as whatever text the service sent, so code that
 * branches on it needs a case for unknown values. A null amount means the service gave none, which
 * is distinct from 0.
 */
export class StatementTransaction {
  constructor(
    readonly date: Date,
    readonly type: string,
    readonly description: string,
    readonly reference: string,
    readonly amount: number | null = null,
    readonly debit: number | null = null,
    readonly credit: number | null = null,
    readonly runningBalance: number | null = null,
  ) {}

  /** Fails on a date that does not parse or a missing or non-text type, description or reference. */
  static fromJson(json: Json): StatementTransaction {
    const t = objectOf(json, 'A statement row');
    const what = 'A statement row';
    return new StatementTransaction(
      requiredDate(t, 'date', what),
      requiredText(t, 'type', what),
      requiredText(t, 'description', what),
      requiredText(t, 'reference', what),
      optionalDecimal(t.amount),
      optionalDecimal(t.debit),
      optionalDecimal(t.credit),
      optionalDecimal(t.runningBalance),
    );
  }

  toJson(): Json {
    const json: Json = {
      date: this.date.toISOString(),
      type: this.type,
      description: this.description,
      reference: this.reference,
    };
    // The tests are against null, not truthiness: a credit of 0 must still be written, as in an
    // invoice row with debit 1160 and credit 0.
    if (this.amount !== null) json.amount = this.amount;
    if (this.debit !== null) json.debit = this.debit;
    if (this.credit !== null) json.credit = this.credit;
    if (this.runningBalance !== null) json.runningBalance = this.runningBalance;
    return json;
  }
}

export interface CustomerStatementFields {
  customer: Customer;
  period: string;
  startDate: Date;
  endDate: Date;
  business?: BusinessInfo | null;
  openingBalance?: number;
  closingBalance?: number;
  transactions?: readonly StatementTransaction[];
  totalInvoices?: number;
  totalPayments?: number;
  netBalance?: number;
}

/**
 * Holds the totals as flat fields, though the JSON nests them under "summary"; `fromJson` unpacks
 * them and `toJson` packs them again, so a new total has to be added in both. `readonly` stops
 * reassignment, but the dates and the row list are the caller's own objects, not copies.
 */
export class CustomerStatementNew {
  readonly customer: Customer;
  readonly period: string;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly business: BusinessInfo | null;
  readonly openingBalance: number;
  readonly closingBalance: number;
  readonly transactions: readonly StatementTransaction[];
  readonly totalInvoices: number;
  readonly totalPayments: number;
  readonly netBalance: number;

  /**
   * `??` fills in just for null and undefined, so an explicit 0 is kept. Balances and totals
   * cannot be null here: a figure not given becomes 0, unlike the amounts of a row.
   */
  constructor(fields: CustomerStatementFields) {
    this.customer = fields.customer;
    this.period = fields.period;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.business = fields.business ?? null;
    this.openingBalance = fields.openingBalance ?? 0;
    this.closingBalance = fields.closingBalance ?? 0;
    this.transactions = fields.transactions ?? [];
    this.totalInvoices = fields.totalInvoices ?? 0;
    this.totalPayments = fields.totalPayments ?? 0;
    this.netBalance = fields.netBalance ?? 0;
  }

  /** Reads the statement from "data" when it is there and not null, else from the object itself. */
  static fromJson(json: Json): CustomerStatementNew {
    const outer = objectOf(json, 'A statement reply');
    // The outer object has to be checked first, since reading `data` from null would throw an
    // error without a useful message. A `data` of any kind but null or undefined is taken as the
    // statement, so a text there fails instead of falling back.
    const s = objectOf(outer.data ?? outer, 'A statement');
    const what = 'A statement';
    // Checked separately so that an absent customer gets a message naming the key; a value of the
    // wrong kind goes on to `Customer.fromJson`, which rejects it.
    if (s.customer === null || s.customer === undefined)
      throw new TypeError('A statement needs a "customer"');
    const transactions = s.transactions ?? [];
    if (!Array.isArray(transactions)) {
      throw new TypeError(`A statement's "transactions" must be a list, got ${shown(transactions)}`);
    }
    // The totals are lenient: a summary that is not an object becomes an empty one, and each total
    // then reads as 0.
    const summary = isJsonMap(s.summary) ? s.summary : {};
    // One bad row or date throws out of the whole read, so callers get a complete statement or an
    // exception, not a partial one. Rows keep the order in which they came.
    return new CustomerStatementNew({
      customer: Customer.fromJson(s.customer),
      period: requiredText(s, 'period', what),
      startDate: requiredDate(s, 'startDate', what),
      endDate: requiredDate(s, 'endDate', what),
      business:
        s.business === null || s.business === undefined ? null : BusinessInfo.fromJson(s.business as Json),
      openingBalance: numberOrDecimal(s.openingBalance),
      closingBalance: numberOrDecimal(s.closingBalance),
      transactions: transactions.map((row: unknown) => StatementTransaction.fromJson(row as Json)),
      totalInvoices: numberOrDecimal(summary.totalInvoices),
      totalPayments: numberOrDecimal(summary.totalPayments),
      netBalance: numberOrDecimal(summary.netBalance),
    });
  }

  toJson(): Json {
    const json: Json = {
      customer: this.customer.toJson(),
      period: this.period,
      startDate: this.startDate.toISOString(),
      endDate: this.endDate.toISOString(),
    };
    if (this.business !== null) json.business = this.business.toJson();
    // Spreading `json` first puts the optional business ahead of the balances in the output. The
    // summary is written even when its totals are all 0.
    return {
      ...json,
      openingBalance: this.openingBalance,
      closingBalance: this.closingBalance,
      transactions: this.transactions.map((t) => t.toJson()),
      summary: {
        totalInvoices: this.totalInvoices,
        totalPayments: this.totalPayments,
        netBalance: this.netBalance,
      },
    };
  }
}
