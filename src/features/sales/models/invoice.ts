// The sales documents: invoices (type 0), quotations (type 1) and point-of-sale receipts (an
// invoice marked as a receipt), their lines, payments, category and the bank accounts printed on
// them. Readers accept the service's several spellings of a member; the first spelling present
// wins, and a present but unusable value reads as the default, never as the next spelling.
import { Customer } from '../../customers/models/customer';
import { Item } from '../../pos/models/item';
import { ItemService } from '../../pos/services/item_service';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { debugLog } from '../../../utils/helpers/debug_log';
import { readDecimal } from '../../../utils/helpers/decimal';
import { errorText, isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { toCents } from '../../../utils/helpers/money';
import { Currency } from './currency';

const TAG = 'Invoice';

type Json = Record<string, unknown>;

export const UNKNOWN_ITEM = 'Unknown Item';
export const LINE_ID_WARNING = (productId: number) =>
  `WARNING: Invoice line ID not found. Using product ID (${productId}) as fallback.`;
export const LINE_ID_WARNING_DETAIL =
  'This may cause issues with credit notes. Backend should return invoice_line_id.';

// ---- Coercions ----

const INTEGER = /^[+-]?\d+$/;

function parseInteger(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parseDecimal(text: string): number {
  return readDecimal(text) ?? 0;
}

/** Document level: an integer, or an integer text; none for anything else. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string') return parseInteger(value);
  return null;
}

/** Document level: a number, or a decimal text; 0 for anything else. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value);
  return 0;
}

/** Line level: as readInt, with texts trimmed first. */
export function readLineInt(value: unknown): number | null {
  return typeof value === 'string' ? parseInteger(value.trim()) : readInt(value);
}

/** Line level: as readNumber, with texts trimmed first. */
export function readLineNumber(value: unknown): number {
  return typeof value === 'string' ? parseDecimal(value.trim()) : readNumber(value);
}

const present = (value: unknown) => value !== null && value !== undefined;

/** The value of the first key that is present and not null; undefined when none is. */
function pick(json: Json, ...keys: string[]): unknown {
  for (const key of keys) if (present(json[key])) return json[key];
  return undefined;
}

/** A text member that must be a text when present. */
function strictText(json: Json, key: string): string | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  return value;
}

/** An integer member that must be an integer when present. */
function strictInt(json: Json, key: string): number | null {
  const value = json[key];
  if (!present(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A time member: must be a text when present; a text that does not parse is none. */
function readTime(json: Json, ...keys: string[]): Date | null {
  const key = keys.find((k) => present(json[k]));
  if (key === undefined) return null;
  return parseServiceDate(strictText(json, key));
}

function textOrNull(value: unknown): string | null {
  return present(value) ? jsonValueText(value) : null;
}

function map(value: unknown, what: string): Json {
  if (!isJsonMap(value)) throw new TypeError(`${what} must be a JSON object, got ${JSON.stringify(value)}`);
  return value;
}

// ---- Category, payment, bank account ----

/** Whether a document sells services or products. */
export class InvoiceCategory {
  static readonly service = new InvoiceCategory('service', 'Service');
  static readonly product = new InvoiceCategory('product', 'Product');
  static readonly values: readonly InvoiceCategory[] = [InvoiceCategory.service, InvoiceCategory.product];

  private constructor(
    /** The member name, as written to the service. */
    readonly name: 'service' | 'product',
    readonly displayName: string,
  ) {}

  /** "service" or "product" in any letter case; none for anything else. */
  static fromString(text: string | null | undefined): InvoiceCategory | null {
    if (text === null || text === undefined) return null;
    const lower = text.toLowerCase();
    return InvoiceCategory.values.find((c) => c.name === lower) ?? null;
  }

  toString(): string {
    return `InvoiceCategory.${this.name}`;
  }
}

/** One payment of a receipt. */
export class InvoicePayment {
  constructor(
    /** The method's label. */
    readonly method: string,
    readonly amount: number,
    /** The transaction code of an M-Pesa or card payment. */
    readonly reference: string | null = null,
  ) {}

  static fromJson(json: unknown): InvoicePayment {
    const j = map(json, 'A payment');
    return new InvoicePayment(
      textOrNull(pick(j, 'label', 'payment_method', 'method_key')) ?? 'Payment',
      readNumber(j.amount),
      textOrNull(j.reference),
    );
  }
}

export interface BankingDetailsFields {
  bankName: string;
  accountName: string;
  accountNumber: string;
  branchCode: string;
  swiftCode: string;
  isPrimary: boolean;
}

/** A bank account printed on A4 documents. */
export class BankingDetails {
  readonly bankName: string;
  readonly accountName: string;
  readonly accountNumber: string;
  readonly branchCode: string;
  readonly swiftCode: string;
  readonly isPrimary: boolean;

  constructor(fields: BankingDetailsFields) {
    this.bankName = fields.bankName;
    this.accountName = fields.accountName;
    this.accountNumber = fields.accountNumber;
    this.branchCode = fields.branchCode;
    this.swiftCode = fields.swiftCode;
    this.isPrimary = fields.isPrimary;
  }

  static fromJson(json: unknown): BankingDetails {
    const j = map(json, 'A bank account');
    const text = (key: string) => textOrNull(j[key]) ?? '';
    return new BankingDetails({
      bankName: text('bankName'),
      accountName: text('accountName'),
      accountNumber: text('accountNumber'),
      branchCode: text('branchCode'),
      swiftCode: text('swiftCode'),
      isPrimary: j.isPrimary === true,
    });
  }

  toJson(): Json {
    return {
      bankName: this.bankName,
      accountName: this.accountName,
      accountNumber: this.accountNumber,
      branchCode: this.branchCode,
      swiftCode: this.swiftCode,
      isPrimary: this.isPrimary,
    };
  }

  toString(): string {
    return `BankingDetails(bankName: ${this.bankName}, accountName: ${this.accountName}, accountNumber: ${this.accountNumber}, branchCode: ${this.branchCode}, swiftCode: ${this.swiftCode}, isPrimary: ${this.isPrimary})`;
  }
}

// ---- Lines ----

export interface InvoiceItemFields {
  id?: number | null;
  item: Item;
  quantity: number;
  unitPrice: number;
  taxRate: number;
}

interface StatedTotals {
  totalPrice: number;
  taxAmount: number;
  totalWithTax: number;
}

/**
 * The price and rate a line states, or those its stated totals imply when it states 0. Amounts
 * are compared in whole cents; the implied values are not rounded.
 */
function inferred(price: number, rate: number, quantity: number, totals: StatedTotals): [number, number] {
  let p = price;
  let r = rate;
  const totalCents = toCents(totals.totalPrice);
  if (toCents(p) === 0 && quantity > 0 && totalCents > 0) p = totals.totalPrice / quantity;
  if (r === 0) {
    if (totalCents > 0 && toCents(totals.taxAmount) > 0) r = (totals.taxAmount / totals.totalPrice) * 100;
    else if (totalCents > 0 && totalCents < toCents(totals.totalWithTax)) {
      r = ((totals.totalWithTax - totals.totalPrice) / totals.totalPrice) * 100;
    }
  }
  return [p, r];
}

function product(fields: {
  id: number | null;
  name: string;
  description: string | null;
  quantity: number;
  unitPrice: number;
  taxRate: number;
}): Item {
  return new Item({ ...fields, isRestaurant: false, isTots: false, isBOM: false });
}

/** One line of a document: a product, a whole quantity, a unit price and a tax rate in percent. */
export class InvoiceItem {
  /** The invoice line's own identifier (not the product's); credit notes aim at it. */
  readonly id: number | null;
  readonly item: Item;
  readonly quantity: number;
  /** Gross when the document's priceIncludesTax is true, else net. */
  readonly unitPrice: number;
  readonly taxRate: number;

  constructor(fields: InvoiceItemFields) {
    this.id = fields.id ?? null;
    this.item = fields.item;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.taxRate = fields.taxRate;
  }

  /** Reads a line in its nested ("item" object) or flat form. */
  static fromJson(json: unknown): InvoiceItem {
    const j = map(json, 'An invoice line');
    const nested = isJsonMap(j.item) ? j.item : null;
    let productId: number | null;
    let item: Item;
    if (nested) {
      productId = readLineInt(nested.id);
      item = product({
        id: productId,
        name: textOrNull(nested.name) ?? UNKNOWN_ITEM,
        description: textOrNull(nested.description),
        quantity: readLineInt(present(nested.quantity) ? nested.quantity : j.quantity) ?? 0,
        unitPrice: readLineNumber(
          pick(nested, 'unitPrice', 'unit_price') ?? pick(j, 'unitPrice', 'unit_price'),
        ),
        taxRate: readLineNumber(pick(nested, 'taxRate', 'tax_rate') ?? pick(j, 'taxRate', 'tax_rate')),
      });
    } else {
      productId = readLineInt(j.item_id);
      item = product({
        id: productId,
        name: textOrNull(pick(j, 'item_name', 'name')) ?? UNKNOWN_ITEM,
        description: textOrNull(pick(j, 'item_description', 'description')),
        quantity: readLineInt(pick(j, 'item_quantity', 'quantity', 'qty')) ?? 0,
        unitPrice: readLineNumber(pick(j, 'unit_price', 'price', 'unitPrice')),
        taxRate: readLineNumber(pick(j, 'tax_rate', 'tax', 'taxRate')),
      });
    }
    // A line that names no quantity sold none: the product's stock never stands in for it.
    const quantity = readLineInt(pick(j, 'quantity', 'qty')) ?? 0;
    const price = pick(j, 'unit_price', 'unitPrice');
    const rate = pick(j, 'tax_rate', 'taxRate');
    const [unitPrice, taxRate] = inferred(
      price === undefined ? item.unitPrice : readLineNumber(price),
      rate === undefined ? item.taxRate : readLineNumber(rate),
      quantity,
      {
        totalPrice: readLineNumber(pick(j, 'total_price', 'totalPrice')),
        taxAmount: readLineNumber(pick(j, 'tax_amount', 'taxAmount')),
        totalWithTax: readLineNumber(pick(j, 'total_with_tax', 'totalWithTax')),
      },
    );
    // The product id never stands in for a missing line id, so no credit note aims at another line.
    const id = readLineInt(pick(j, 'invoice_line_id', 'id', 'line_id'));
    if (id === null && productId !== null) {
      debugLog(TAG, LINE_ID_WARNING(productId));
      debugLog(TAG, LINE_ID_WARNING_DETAIL);
    }
    debugLog(
      TAG,
      `Line: id ${id}, product ${productId}, quantity ${quantity}, price ${unitPrice}, rate ${taxRate}`,
    );
    return new InvoiceItem({ id, item, quantity, unitPrice, taxRate });
  }

  /**
   * Reads a line, fetching its product from the catalogue when the line carries only the
   * product's identifier; a product that cannot be fetched becomes a placeholder.
   */
  static async fromJsonWithItemDetails(json: unknown): Promise<InvoiceItem> {
    const j = map(json, 'An invoice line');
    let item: Item;
    const itemName = textOrNull(j.item_name);
    if (isJsonMap(j.item)) {
      item = Item.fromJson(j.item);
    } else if (itemName !== null && itemName !== '' && itemName !== UNKNOWN_ITEM) {
      item = product({
        id: readLineInt(j.item_id),
        name: itemName,
        description: textOrNull(j.item_description),
        quantity: readLineInt(pick(j, 'item_quantity', 'quantity', 'qty')) ?? 0,
        unitPrice: readLineNumber(pick(j, 'unit_price', 'price', 'unitPrice')),
        taxRate: readLineNumber(pick(j, 'tax_rate', 'tax', 'taxRate')),
      });
    } else {
      const productId = readLineInt(pick(j, 'item_id', 'id'));
      const placeholder = (id: number | null, name: string) =>
        product({
          id,
          name: textOrNull(pick(j, 'item_name', 'name')) ?? name,
          description: textOrNull(pick(j, 'item_description', 'description')),
          quantity: 0,
          unitPrice: 0,
          taxRate: 0,
        });
      if (productId === null) {
        item = placeholder(null, UNKNOWN_ITEM);
      } else {
        let fetched: Item | null = null;
        try {
          fetched = await ItemService.instance.getItem(productId);
        } catch (error) {
          debugLog(TAG, `Product ${productId} could not be fetched: ${errorText(error)}`);
        }
        item = fetched ?? placeholder(productId, `Item #${productId}`);
      }
    }
    const quantity = readLineInt(pick(j, 'quantity', 'qty')) ?? 0;
    const price = pick(j, 'unit_price', 'price');
    const rate = pick(j, 'tax_rate', 'tax');
    const [unitPrice, taxRate] = inferred(
      price === undefined ? item.unitPrice : readLineNumber(price),
      rate === undefined ? item.taxRate : readLineNumber(rate),
      quantity,
      {
        totalPrice: readLineNumber(j.total_price),
        taxAmount: readLineNumber(j.tax_amount),
        totalWithTax: readLineNumber(j.total_with_tax),
      },
    );
    const id = readLineInt(pick(j, 'id', 'line_id', 'invoice_line_id'));
    return new InvoiceItem({ id, item, quantity, unitPrice, taxRate });
  }

  private get gross(): number {
    return this.unitPrice * this.quantity;
  }

  /** The tax contained in the gross amount p × q. */
  get inclusiveTaxAmount(): number {
    const r = this.taxRate;
    return r > 0 ? (this.gross * r) / (r + 100) : 0;
  }

  /** The gross amount without its contained tax. */
  get inclusiveSubtotal(): number {
    return this.gross - this.inclusiveTaxAmount;
  }

  /** The tax on the net amount p × q. */
  get taxAmount(): number {
    return this.gross * (this.taxRate / 100);
  }

  /** The net amount p × q with its tax added. */
  get totalWithTax(): number {
    const x = this.gross;
    return x + x * (this.taxRate / 100);
  }

  /** The line as the service takes it; with priceIncludesTax the unit price is gross. */
  toJson({ priceIncludesTax = false }: { priceIncludesTax?: boolean } = {}): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    json.item_id = this.item.id;
    json.quantity = this.quantity;
    const p = this.unitPrice;
    const r = this.taxRate;
    const x = this.gross;
    if (priceIncludesTax) {
      json.unit_price = r > 0 ? (p * 100) / (r + 100) : p;
      json.tax_rate = r;
      json.total_price = x - this.inclusiveTaxAmount;
      json.tax_amount = this.inclusiveTaxAmount;
      json.total_with_tax = x;
    } else {
      json.unit_price = p;
      json.tax_rate = r;
      json.total_price = x;
      json.tax_amount = x * (r / 100);
      json.total_with_tax = x + x * (r / 100);
    }
    return json;
  }

  copyWith(changes: Partial<InvoiceItemFields>): InvoiceItem {
    return new InvoiceItem({
      id: this.id,
      item: this.item,
      quantity: this.quantity,
      unitPrice: this.unitPrice,
      taxRate: this.taxRate,
      ...changes,
    });
  }
}

/** The totals a document of gross-priced lines is sent with. */
export interface DocumentTotals {
  /** The lines' amounts without their contained tax. */
  subtotal: number;
  /** The tax the lines' amounts contain. */
  tax: number;
  /** The lines' amounts, tax included. */
  total: number;
}

/**
 * The totals of gross-priced lines as the service takes them: each summed from 0 in line order,
 * unrounded. What is shown of them comes from documentFigures.
 */
export function grossDocumentTotals(lines: readonly InvoiceItem[]): DocumentTotals {
  let subtotal = 0.0;
  let tax = 0.0;
  let total = 0.0;
  for (const line of lines) {
    subtotal += line.inclusiveSubtotal;
    tax += line.inclusiveTaxAmount;
    total += line.unitPrice * line.quantity;
  }
  return { subtotal, tax, total };
}

// ---- Documents ----

const NO_SPLIT: Readonly<Record<string, number>> = Object.freeze({});
const NO_PAYMENTS: readonly InvoicePayment[] = Object.freeze([]);

export interface InvoiceFields {
  id?: number | null;
  customer?: Customer | null;
  items: readonly InvoiceItem[];
  subtotal: number;
  totalTax: number;
  totalAmount: number;
  invoiceNumber?: string | null;
  notes?: string | null;
  status?: string | null;
  category?: InvoiceCategory | null;
  /** 0 invoice, 1 quotation. */
  type?: number;
  currencyId?: number | null;
  currency?: Currency | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  priceIncludesTax?: boolean;
  isReceipt?: boolean;
  receiptNumber?: string | null;
  paymentMethod?: string | null;
  paymentSplit?: Readonly<Record<string, number>>;
  payments?: readonly InvoicePayment[];
  amountTendered?: number;
  changeGiven?: number;
}

/** The members that both readers take alike. */
function commonFields(j: Json): Omit<InvoiceFields, 'items'> {
  let customer: Customer | null = null;
  if (present(j.customer_name) || present(j.customer_email) || present(j.customer_phone)) {
    customer = new Customer({
      id: readInt(j.customer_id),
      name: strictText(j, 'customer_name') ?? '',
      email: strictText(j, 'customer_email'),
      phone: strictText(j, 'customer_phone'),
    });
  } else if (present(j.customer)) {
    customer = Customer.fromJson(map(j.customer, 'A customer'));
  }
  const category = j.category;
  return {
    customer,
    id: strictInt(j, 'id'),
    subtotal: readNumber(j.subtotal),
    totalTax: readNumber(pick(j, 'totalTax', 'total_tax')),
    totalAmount: readNumber(pick(j, 'totalAmount', 'total_amount')),
    invoiceNumber: present(j.invoiceNumber)
      ? strictText(j, 'invoiceNumber')
      : strictText(j, 'invoice_number'),
    notes: strictText(j, 'notes'),
    status: textOrNull(j.status),
    category: present(category) ? InvoiceCategory.fromString(jsonValueText(category)) : null,
    type: readInt(j.type) ?? 0,
    currencyId: readInt(j.currency_id),
    currency: present(j.currency) ? Currency.fromJson(map(j.currency, 'A currency')) : null,
    createdAt: readTime(j, 'createdAt', 'created_at'),
    updatedAt: readTime(j, 'updatedAt', 'updated_at'),
  };
}

/** A sales document; immutable. Two documents are equal when their identifiers are. */
export class Invoice {
  readonly id: number | null;
  readonly customer: Customer | null;
  readonly items: readonly InvoiceItem[];
  readonly subtotal: number;
  readonly totalTax: number;
  readonly totalAmount: number;
  readonly invoiceNumber: string | null;
  readonly notes: string | null;
  readonly status: string | null;
  readonly category: InvoiceCategory | null;
  readonly type: number;
  readonly currencyId: number | null;
  readonly currency: Currency | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly priceIncludesTax: boolean;
  readonly isReceipt: boolean;
  readonly receiptNumber: string | null;
  readonly paymentMethod: string | null;
  readonly paymentSplit: Readonly<Record<string, number>>;
  readonly payments: readonly InvoicePayment[];
  readonly amountTendered: number;
  readonly changeGiven: number;

  constructor(fields: InvoiceFields) {
    this.id = fields.id ?? null;
    this.customer = fields.customer ?? null;
    this.items = fields.items;
    this.subtotal = fields.subtotal;
    this.totalTax = fields.totalTax;
    this.totalAmount = fields.totalAmount;
    this.invoiceNumber = fields.invoiceNumber ?? null;
    this.notes = fields.notes ?? null;
    this.status = fields.status ?? null;
    this.category = fields.category ?? null;
    this.type = fields.type ?? 0;
    this.currencyId = fields.currencyId ?? null;
    this.currency = fields.currency ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.priceIncludesTax = fields.priceIncludesTax ?? false;
    this.isReceipt = fields.isReceipt ?? false;
    this.receiptNumber = fields.receiptNumber ?? null;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.paymentSplit = fields.paymentSplit ?? NO_SPLIT;
    this.payments = fields.payments ?? NO_PAYMENTS;
    this.amountTendered = fields.amountTendered ?? 0;
    this.changeGiven = fields.changeGiven ?? 0;
  }

  /** Reads a stored document with its receipt members; fails with a TypeError on a wrong kind. */
  static fromJson(json: unknown): Invoice {
    const j = map(json, 'A document');
    debugLog(TAG, 'Reading document', j);
    const rawItems = j.items;
    if (present(rawItems) && !Array.isArray(rawItems)) {
      throw new TypeError(`"items" must be a list, got ${JSON.stringify(rawItems)}`);
    }
    const items = ((rawItems as unknown[] | undefined) ?? []).map((line) => InvoiceItem.fromJson(line));
    const split = pick(j, 'paymentSplit', 'payment_split');
    const paymentSplit: Record<string, number> = {};
    if (isJsonMap(split))
      for (const [key, value] of Object.entries(split)) paymentSplit[key] = readNumber(value);
    const payments = Array.isArray(j.payments)
      ? j.payments.filter((p) => isJsonMap(p)).map((p) => InvoicePayment.fromJson(p))
      : [];
    return new Invoice({
      ...commonFields(j),
      items,
      isReceipt: j.isReceipt === true || j.is_receipt === true,
      receiptNumber: textOrNull(pick(j, 'receiptNumber', 'receipt_number')),
      paymentMethod: textOrNull(pick(j, 'paymentMethod', 'payment_method')),
      paymentSplit: isJsonMap(split) ? paymentSplit : NO_SPLIT,
      payments: Array.isArray(j.payments) ? payments : NO_PAYMENTS,
      amountTendered: readNumber(pick(j, 'amountTendered', 'amount_tendered')),
      changeGiven: readNumber(pick(j, 'changeGiven', 'change_given')),
      priceIncludesTax: false,
    });
  }

  /**
   * Reads a stored document, fetching the products of lines that carry only an identifier, one
   * line after another. A line this reader refuses is read as fromJson reads it. The receipt
   * members are not read.
   */
  static async fromJsonWithItemDetails(json: unknown): Promise<Invoice> {
    const j = map(json, 'A document');
    const fields = commonFields(j);
    const items: InvoiceItem[] = [];
    if (Array.isArray(j.items)) {
      for (const line of j.items) {
        try {
          items.push(await InvoiceItem.fromJsonWithItemDetails(line));
        } catch (error) {
          debugLog(TAG, `Line read again without product details: ${errorText(error)}`);
          items.push(InvoiceItem.fromJson(line));
        }
      }
    }
    return new Invoice({ ...fields, items, priceIncludesTax: false });
  }

  /** A copy with the given fields changed. */
  copyWith(changes: Partial<InvoiceFields>): Invoice {
    return new Invoice({ ...this.fields(), ...changes });
  }

  private fields(): InvoiceFields {
    return {
      id: this.id,
      customer: this.customer,
      items: this.items,
      subtotal: this.subtotal,
      totalTax: this.totalTax,
      totalAmount: this.totalAmount,
      invoiceNumber: this.invoiceNumber,
      notes: this.notes,
      status: this.status,
      category: this.category,
      type: this.type,
      currencyId: this.currencyId,
      currency: this.currency,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
      priceIncludesTax: this.priceIncludesTax,
      isReceipt: this.isReceipt,
      receiptNumber: this.receiptNumber,
      paymentMethod: this.paymentMethod,
      paymentSplit: this.paymentSplit,
      payments: this.payments,
      amountTendered: this.amountTendered,
      changeGiven: this.changeGiven,
    };
  }

  private linesJson(): Json[] {
    return this.items.map((line) => line.toJson({ priceIncludesTax: this.priceIncludesTax }));
  }

  /** The body that creates the document. */
  toCreateJson(): Json {
    const json: Json = {};
    if (this.customer !== null) json.customer_id = this.customer.id;
    json.items = this.linesJson();
    json.subtotal = this.subtotal;
    json.total_tax = this.totalTax;
    json.total_amount = this.totalAmount;
    if (this.invoiceNumber !== null) json.invoice_number = this.invoiceNumber;
    if (this.notes !== null) json.notes = this.notes;
    if (this.status !== null) json.status = this.status;
    if (this.category !== null) json.category = this.category.name;
    json.type = this.type;
    if (this.currencyId !== null) json.currency_id = this.currencyId;
    return json;
  }

  /** The full form, without the category and the receipt members. */
  toJson(): Json {
    const json: Json = {};
    if (this.id !== null) json.id = this.id;
    if (this.customer !== null) json.customer_id = this.customer.id;
    json.items = this.linesJson();
    json.subtotal = this.subtotal;
    json.total_tax = this.totalTax;
    json.total_amount = this.totalAmount;
    if (this.invoiceNumber !== null) json.invoice_number = this.invoiceNumber;
    if (this.notes !== null) json.notes = this.notes;
    if (this.status !== null) json.status = this.status;
    json.type = this.type;
    if (this.currencyId !== null) json.currency_id = this.currencyId;
    if (this.createdAt !== null) json.created_at = this.createdAt.toISOString();
    if (this.updatedAt !== null) json.updated_at = this.updatedAt.toISOString();
    return json;
  }

  /** The number the document is shown under. */
  get documentNumber(): string {
    if (this.isReceipt && this.receiptNumber !== null) return this.receiptNumber;
    const quotation = this.type === 1;
    if (this.invoiceNumber === null) return `${quotation ? 'QUO-' : 'INV-'}${this.id ?? ''}`;
    if (!quotation) return this.invoiceNumber;
    for (const prefix of ['INV-', 'QUOTE-']) {
      if (this.invoiceNumber.startsWith(prefix)) return `QUO-${this.invoiceNumber.slice(prefix.length)}`;
    }
    return this.invoiceNumber;
  }

  get documentType(): 'Quotation' | 'Invoice' {
    return this.type === 1 ? 'Quotation' : 'Invoice';
  }

  equals(other: unknown): boolean {
    return other instanceof Invoice && other.id === this.id;
  }

  /** A key that agrees with equals(). */
  get hashKey(): string {
    return String(this.id);
  }

  toString(): string {
    return `Invoice(id: ${this.id ?? 'null'}, customer: ${this.customer?.name ?? 'null'}, items: ${this.items.length}, total: ${this.totalAmount})`;
  }
}
