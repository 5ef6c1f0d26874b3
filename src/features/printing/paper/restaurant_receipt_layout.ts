// The restaurant's payment receipt and compact bill as data, one pure function per printer path:
// the ESC/POS lines of a Bluetooth printer, the Ciontek CS30's print lines and the steps handed to
// the Sunmi printer service. Amounts are summed in integer cents.
import { CiontekPrintLine, TextGray } from './ciontek_print_line';
import type { SunmiLine } from '../../../platform/sunmi_printer';
import { numberOrDecimal } from '../../../utils/helpers/decimal';
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';
import { formatCents, toCents } from '../../../utils/helpers/money';
import type { OrderItem } from '../../hotel/models/order';
import { CUT_LINE, feedLine, textLine, type PaperLine, type PaperTextLine } from './paper_line';
import { money2 } from './paper_numbers';
import { DASHES, EQUALS } from './pos_receipt_layout';

const COLUMNS = 32;
/** A Bluetooth text line longer than this goes out in parts of COLUMNS characters. */
const LONG_LINE = 100;

// ---- Reading the receipt map ----

type JsonObject = Record<string, unknown>;

const present = (value: unknown) => value !== null && value !== undefined;
const asMap = (value: unknown): JsonObject | null => (isJsonMap(value) ? value : null);
const shown = (value: unknown) => jsonValueText(value) ?? '';

/** A number read leniently: a number as it is, a numeric text as its number, anything else 0. */
export function parseReceiptDouble(value: unknown): number {
  return numberOrDecimal(value);
}

/** "KSh " and two decimals. */
const ksh = (value: number) => `KSh ${money2(value)}`;

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time as "day/month/year hh:mm" with the time as written (no zone conversion);
 * a text that does not read is returned unchanged.
 */
export function formatReceiptDateTime(text: string): string {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return text;
  const [, year, month, day, hour = '00', minute = '00'] = match;
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > 31 || Number(hour) > 24 || Number(minute) > 59) return text;
  return `${d}/${m}/${Number(year)} ${hour}:${minute}`;
}

/** Centred in 32 columns by blanks in front only; a text of 32 or more is unchanged. */
export function centerReceiptText(text: string): string {
  if (text.length >= COLUMNS) return text;
  return ' '.repeat(Math.floor((COLUMNS - text.length) / 2)) + text;
}

/** One printed line of the receipt with its role, from which each printer path takes its style. */
type ReceiptRole =
  | 'businessName'
  | 'businessInfo'
  | 'firstRule'
  | 'title'
  | 'receiptNo'
  | 'info'
  | 'rule'
  | 'feed'
  | 'itemName'
  | 'itemInfo'
  | 'note'
  | 'paymentRule'
  | 'payment'
  | 'total'
  | 'change'
  | 'closingRule'
  | 'thanks';

type ReceiptEntry = { role: ReceiptRole; text: string } | { role: 'feed'; lines: number };

function receiptEntries(receipt: JsonObject): ReceiptEntry[] {
  const out: ReceiptEntry[] = [];
  const put = (role: ReceiptRole, text: string) => out.push({ role, text });
  const feed = (lines: number) => out.push({ role: 'feed', lines });

  const business = asMap(receipt.business);
  if (business) {
    put('businessName', present(business.name) ? shown(business.name) : 'Business');
    if (present(business.phone)) put('businessInfo', shown(business.phone));
    if (present(business.kra_pin)) put('businessInfo', `PIN: ${shown(business.kra_pin)}`);
  }
  put('firstRule', EQUALS);
  put('title', 'RECEIPT');
  if (present(receipt.receipt_no)) put('receiptNo', `Receipt No: ${shown(receipt.receipt_no)}`);
  if (present(receipt.bill_no)) put('info', `Bill No: ${shown(receipt.bill_no)}`);
  if (present(receipt.order_number)) put('info', `Order: ${shown(receipt.order_number)}`);
  const table = asMap(receipt.table);
  if (table && present(table.name)) put('info', `Table: ${shown(table.name)}`);
  if (present(receipt.order_date)) put('info', `Date: ${formatReceiptDateTime(shown(receipt.order_date))}`);
  put('rule', DASHES);
  feed(1);

  const items = Array.isArray(receipt.items) ? (receipt.items as unknown[]) : [];
  for (const entry of items) {
    const item = asMap(entry) ?? {};
    const name = present(item.item_name) ? shown(item.item_name) : 'Item';
    const quantity = present(item.quantity) ? shown(item.quantity) : '0';
    put('itemName', `${name} x${quantity}`);
    put(
      'itemInfo',
      `  @${ksh(parseReceiptDouble(item.unit_price))} = ${ksh(parseReceiptDouble(item.amount))}`,
    );
    if (present(item.employee_name)) put('itemInfo', `  By: ${shown(item.employee_name)}`);
    if (present(item.special_instructions)) put('note', `  Note: ${shown(item.special_instructions)}`);
  }
  feed(1);
  put('rule', EQUALS);

  const payment = asMap(receipt.payment);
  if (payment) {
    const parts: [string, unknown][] = [
      ['M-PESA', payment.mpesa],
      ['Card/PDQ', payment.pdq],
      ['Cash', payment.cash],
    ];
    for (const [label, value] of parts) {
      const amount = parseReceiptDouble(value);
      if (amount > 0) put('payment', `${label}: ${ksh(amount)}`);
    }
    put('paymentRule', DASHES);
    put('total', `Subtotal: ${ksh(parseReceiptDouble(payment.order_total))}`);
    put('total', `Paid: ${ksh(parseReceiptDouble(payment.total_paid))}`);
    const change = parseReceiptDouble(payment.change);
    if (present(payment.change) && change > 0) put('change', `CHANGE: ${ksh(change)}`);
  }
  put('closingRule', EQUALS);
  feed(2);
  put('thanks', 'Thank you!');
  feed(3);
  return out;
}

type Style = Omit<PaperTextLine, 'kind' | 'text'>;

const RECEIPT_ESC_POS: Record<ReceiptRole, Style | null> = {
  businessName: { align: 'center', bold: true, height: 2 },
  businessInfo: { align: 'center' },
  firstRule: { align: 'center' },
  title: { align: 'center', bold: true, height: 2 },
  receiptNo: { bold: true },
  info: {},
  rule: {},
  feed: null,
  itemName: { bold: true },
  itemInfo: {},
  note: null,
  paymentRule: {},
  payment: {},
  total: { bold: true },
  change: { bold: true, width: 2, height: 2 },
  closingRule: {},
  thanks: { align: 'center' },
};

/** The receipt for a Bluetooth ESC/POS printer; it ends after the last feed, without a cut. */
export function paymentReceiptEscPosLines(receipt: JsonObject): PaperLine[] {
  const out: PaperLine[] = [];
  for (const entry of receiptEntries(receipt)) {
    if ('lines' in entry) out.push(feedLine(entry.lines));
    else {
      const style = RECEIPT_ESC_POS[entry.role];
      if (style) out.push(textLine(entry.text, style));
    }
  }
  return out;
}

/** The receipt as the Ciontek CS30's print lines. */
export function paymentReceiptCiontekLines(receipt: JsonObject): CiontekPrintLine[] {
  const out: CiontekPrintLine[] = [];
  const put = (text: string, textGray = TextGray.medium, bold = false) =>
    out.push(CiontekPrintLine.text(text, { textGray, bold }));
  for (const entry of receiptEntries(receipt)) {
    if ('lines' in entry) {
      out.push(CiontekPrintLine.feedPaper(entry.lines));
      continue;
    }
    const { role, text } = entry;
    switch (role) {
      case 'businessName':
      case 'title':
        put(centerReceiptText(text), TextGray.highest, true);
        break;
      case 'businessInfo':
      case 'thanks':
        put(centerReceiptText(text));
        break;
      case 'receiptNo':
      case 'itemName':
      case 'total':
        put(text, TextGray.medium, true);
        break;
      case 'change':
        put(text, TextGray.highest, true);
        break;
      default:
        put(text);
    }
  }
  return out;
}

/** The receipt as steps of the Sunmi printer service: plain texts, its separator, its feeds. */
export function paymentReceiptSunmiLines(receipt: JsonObject): SunmiLine[] {
  const out: SunmiLine[] = [];
  for (const entry of receiptEntries(receipt)) {
    if ('lines' in entry) {
      if (entry.lines > 1) out.push({ feed: entry.lines });
      continue;
    }
    switch (entry.role) {
      case 'firstRule':
      case 'rule':
      case 'paymentRule':
        out.push({ separator: true });
        break;
      case 'note':
      case 'closingRule':
        break;
      default:
        out.push({ text: entry.text });
    }
  }
  return out;
}

// ---- The compact bill ----

export interface CompactBill {
  billNo: number;
  businessName: string;
  businessPhone: string;
  orderId: number;
  items: readonly OrderItem[];
  /** The time printed on the bill. */
  now: Date;
}

/** "day/month/year h:mm": day, month and hour without a leading zero. */
export function formatBillDateTime(at: Date): string {
  const minute = String(at.getMinutes()).padStart(2, '0');
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()} ${at.getHours()}:${minute}`;
}

/** Centred in exactly 32 columns: blanks in front and behind; a longer text is cut to 32. */
export function centerBillText(text: string): string {
  if (text.length >= COLUMNS) return text.slice(0, COLUMNS);
  return text.padStart(Math.floor((COLUMNS - text.length) / 2) + text.length).padEnd(COLUMNS);
}

/** A money value in cents as two decimals. */
function centsText(cents: number): string {
  return formatCents(cents, { prefix: '', grouped: false });
}

const cents = (value: number) => (Number.isFinite(value) ? toCents(value) : 0);

type BillRole =
  | 'businessName'
  | 'phone'
  | 'equalsRule'
  | 'billNo'
  | 'info'
  | 'dashRule'
  | 'itemName'
  | 'price'
  | 'server'
  | 'total'
  | 'thanks';

type BillEntry = { role: BillRole; text: string } | { role: 'feed'; lines: number };

function billEntries(bill: CompactBill): BillEntry[] {
  const out: BillEntry[] = [];
  const put = (role: BillRole, text: string) => out.push({ role, text });
  const feed = (lines: number) => out.push({ role: 'feed', lines });

  put('businessName', bill.businessName);
  if (bill.businessPhone !== '') put('phone', bill.businessPhone);
  put('equalsRule', EQUALS);
  put('billNo', `BILL #${bill.billNo}`);
  put('info', `Order #${bill.orderId}`);
  put('info', `Date: ${formatBillDateTime(bill.now)}`);
  put('dashRule', DASHES);
  feed(1);
  let total = 0;
  for (const item of bill.items) {
    const amount = cents(item.amount);
    total += amount;
    put('itemName', `${item.itemName ?? 'Unknown'} x${item.quantity}`);
    put('price', `  @${centsText(cents(item.unitPrice))} = ${centsText(amount)}`);
    const server = item.employeeName ?? '';
    if (server !== '') put('server', `  By: ${server}`);
  }
  put('equalsRule', EQUALS);
  put('total', `TOTAL: ${centsText(total)}`);
  feed(2);
  put('thanks', 'Thank you!');
  feed(3);
  return out;
}

const BILL_ESC_POS: Record<BillRole, Style> = {
  businessName: { align: 'center', bold: true, height: 2 },
  phone: { align: 'center' },
  equalsRule: { align: 'center' },
  billNo: { align: 'center', bold: true, width: 2, height: 2 },
  info: {},
  dashRule: {},
  itemName: { bold: true },
  price: {},
  server: { font: 'B' },
  total: { align: 'right', bold: true, width: 2, height: 2 },
  thanks: { align: 'center' },
};

/** A text line over 100 characters as parts of 32, each with the line's style. */
function splitLong(text: string, style: Style): PaperLine[] {
  if (text.length <= LONG_LINE) return [textLine(text, style)];
  const parts: PaperLine[] = [];
  for (let i = 0; i < text.length; i += COLUMNS) parts.push(textLine(text.slice(i, i + COLUMNS), style));
  return parts;
}

/** The compact bill for a Bluetooth ESC/POS printer, ending in the cut. */
export function compactBillEscPosLines(bill: CompactBill): PaperLine[] {
  const out: PaperLine[] = [];
  for (const entry of billEntries(bill)) {
    if ('lines' in entry) out.push(feedLine(entry.lines));
    else out.push(...splitLong(entry.text, BILL_ESC_POS[entry.role]));
  }
  out.push(CUT_LINE);
  return out;
}

/** The compact bill as the Ciontek CS30's print lines. */
export function compactBillCiontekLines(bill: CompactBill): CiontekPrintLine[] {
  const out: CiontekPrintLine[] = [];
  const put = (text: string, textGray = TextGray.medium, bold = false) =>
    out.push(CiontekPrintLine.text(text, { textGray, bold }));
  for (const entry of billEntries(bill)) {
    if ('lines' in entry) {
      out.push(CiontekPrintLine.feedPaper(entry.lines));
      continue;
    }
    const { role, text } = entry;
    switch (role) {
      case 'businessName':
      case 'billNo':
        put(centerBillText(text), TextGray.highest, true);
        break;
      case 'phone':
      case 'thanks':
        put(centerBillText(text));
        break;
      case 'dashRule':
      case 'server':
        put(text, TextGray.low);
        break;
      case 'itemName':
        put(text, TextGray.highest, true);
        break;
      case 'total':
        put(text.padStart(COLUMNS), TextGray.highest, true);
        break;
      default:
        put(text);
    }
  }
  return out;
}

/** The compact bill as steps of the Sunmi printer service. */
export function compactBillSunmiLines(bill: CompactBill): SunmiLine[] {
  const out: SunmiLine[] = [];
  for (const entry of billEntries(bill)) {
    if ('lines' in entry) {
      if (entry.lines > 1) out.push({ feed: entry.lines });
    } else if (entry.role === 'equalsRule' || entry.role === 'dashRule') out.push({ separator: true });
    else out.push({ text: entry.text });
  }
  return out;
}
