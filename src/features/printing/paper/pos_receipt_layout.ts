// The point-of-sale receipt as data, one pure function per printer path: the ESC/POS lines of a
// Bluetooth printer, the plain texts of the Sunmi printer service, the Ciontek CS30's print lines,
// and the short layout printed through the Sunmi service that the Bluetooth link found.
//
// A document built on a create screen holds gross prices (priceIncludesTax): a line's tax is then
// the tax its amount contains, never tax added on top (see lineFigures).
import { CiontekPrintLine, TextGray } from './ciontek_print_line';
import type { SunmiLine, SunmiTextStyle } from '../../../platform/sunmi_printer';
import type { Invoice, InvoiceItem } from '../../sales/models/invoice';
import { documentFigures, lineFigures, type LineFigures } from '../../sales/models/line_figures';
import { fromCents } from '../../../utils/helpers/money';
import type { CompanyTexts, PaperLine, PaperTextLine } from './paper_line';
import { feedLine, textLine } from './paper_line';
import { money2, rate1, whole } from './paper_numbers';

/** Whole cents as money in the totals and tax lines. */
const cents2 = (cents: number) => money2(fromCents(cents));

export const STARS = '*'.repeat(32);
export const DASHES = '-'.repeat(32);
export const EQUALS = '='.repeat(32);
/** The column header; 33 characters, printed as it is. */
export const COLUMN_HEADER = 'ITEM            QTY  RATE  AMOUNT';
export const ESC_POS_PLACEHOLDER_NAME = 'YOUR COMPANY NAME';
const QUOTATION = 1;

// ---- Shared pieces ----

const two = (n: number) => String(n).padStart(2, '0');
const dayMonthYear = (d: Date) => `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
const yearMonthDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const hoursMinutes = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** A name longer than `limit`: its first limit − 3 characters and "...". */
export function cutName(name: string, limit: number): string {
  return name.length > limit ? `${name.slice(0, limit - 3)}...` : name;
}

/** A line's figures with the document's own reading of its prices. */
function figures(invoice: Invoice, line: InvoiceItem): LineFigures {
  return lineFigures(line, { pricesIncludeTax: invoice.priceIncludesTax });
}

/** The line's amount as the document holds it: gross for gross prices, else net. */
function heldCents(invoice: Invoice, f: LineFigures): number {
  return invoice.priceIncludesTax ? f.grossCents : f.netCents;
}

/** The item line: name (already cut) padded to 15, quantity in 3, unit price in 4, amount in 6. */
export function itemLine(name: string, quantity: number, unitPrice: number, amount: number): string {
  return `${name.padEnd(15)} ${whole(quantity).padStart(3)} ${whole(unitPrice).padStart(4)} ${whole(amount).padStart(6)}`;
}

function currencyText(invoice: Invoice, fallback: string): string {
  const symbol = invoice.currency?.symbol ?? '';
  return symbol !== '' ? symbol : fallback;
}

const nonEmpty = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

function description(line: InvoiceItem): string | null {
  const text = line.item.description ?? '';
  return text.length >= 1 && text.length <= 30 ? `  ${text}` : null;
}

function customerLines(invoice: Invoice, emailFirst: boolean): string[] {
  const customer = invoice.customer;
  if (!customer) return [];
  const phone = nonEmpty(customer.phone) ? [`Phone: ${customer.phone}`] : [];
  const email = nonEmpty(customer.email) ? [`Email: ${customer.email}`] : [];
  const pin = nonEmpty(customer.kraPin) ? [`KRA PIN: ${customer.kraPin}`] : [];
  return [
    `Customer: ${customer.name}`,
    ...(emailFirst ? [...email, ...phone] : [...phone, ...email]),
    ...pin,
  ];
}

/** Cuts a long text at single spaces into lines of at most `width` characters; a longer word stays whole. */
export function splitText(text: string, width = 32): string[] {
  if (text.length <= width) return [text];
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(' ')) {
    if (current !== '' && current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      if (current !== '') lines.push(current);
      current = word;
    }
  }
  if (current !== '') lines.push(current);
  return lines;
}

// ---- ESC/POS ----

/**
 * The receipt for a Bluetooth ESC/POS printer, from the blank line after the initialise command
 * to the cut. `now` gives the time line (and the date of a document without a creation time).
 */
export function escPosReceiptLines(
  invoice: Invoice,
  company: CompanyTexts,
  paymentText: string,
  now: Date = new Date(),
): PaperLine[] {
  const out: PaperLine[] = [feedLine(1)];
  const centred = (text: string, style: Omit<PaperTextLine, 'kind' | 'text' | 'align'> = {}) =>
    out.push(textLine(text, { align: 'center', ...style }));
  const left = (text: string, style: Omit<PaperTextLine, 'kind' | 'text'> = {}) =>
    out.push(textLine(text, style));
  const blank = () => out.push(feedLine(1));
  const currency = currencyText(invoice, 'KSh');
  const quotation = invoice.type === QUOTATION;

  centred(company.name !== '' ? company.name : ESC_POS_PLACEHOLDER_NAME, { bold: true, height: 2 });
  if (company.address !== '') for (const part of splitText(company.address)) centred(part);
  if (company.phone !== '') centred(`Tel: ${company.phone}`);
  if (company.email !== '') centred(`Email: ${company.email}`);
  if (company.kraPin !== '') centred(`KRA PIN: ${company.kraPin}`);
  blank();

  centred(STARS);
  centred(quotation ? 'QUOTATION' : 'RECEIPT', { bold: true, width: 2, height: 2 });
  centred(STARS);
  blank();

  const number = nonEmpty(invoice.invoiceNumber) ? invoice.invoiceNumber : invoice.documentNumber;
  if (number !== '') left(`${quotation ? 'Quote No:' : 'RCPT No:'} ${number}`, { bold: true });
  left(`Date: ${invoice.createdAt ? dayMonthYear(invoice.createdAt) : yearMonthDay(now)}`);
  left(`Time: ${hoursMinutes(now)}`);
  blank();

  if (invoice.customer) {
    left('BILL TO:', { bold: true, underline: true });
    for (const text of customerLines(invoice, true)) left(text);
    blank();
  }

  left(DASHES);
  left(COLUMN_HEADER, { bold: true });
  left(DASHES);
  for (const line of invoice.items) {
    const f = figures(invoice, line);
    left(
      itemLine(cutName(line.item.name, 22), line.quantity, line.unitPrice, fromCents(heldCents(invoice, f))),
    );
    const desc = description(line);
    if (desc !== null) left(desc, { font: 'B' });
    if (f.taxCents > 0)
      left(`  Tax (${rate1(line.taxRate)}%): ${currency} ${cents2(f.taxCents)}`, { font: 'B' });
  }
  left(DASHES);

  // A document stored without totals prints the sums of its lines.
  const sums = documentFigures(invoice.items, { pricesIncludeTax: invoice.priceIncludesTax });
  const subtotal = invoice.subtotal > 0 ? invoice.subtotal : fromCents(sums.netCents);
  left(`SUBTOTAL: ${currency} ${money2(subtotal)}`, { bold: true });
  const vat = invoice.totalTax > 0 ? invoice.totalTax : fromCents(sums.taxCents);
  if (vat > 0) left(`VAT (16%): ${currency} ${money2(vat)}`, { bold: true });
  left(EQUALS);
  left(`TOTAL: ${currency} ${money2(invoice.totalAmount)}`, { bold: true, height: 2 });
  left(EQUALS);
  blank();
  left(`PAYMENT: ${paymentText !== '' ? paymentText : 'Cash'}`, { bold: true });
  blank();

  if (quotation) {
    left('*** THIS IS A QUOTATION ***', { bold: true, reverse: true });
    left('Not a tax invoice');
    left('Valid for 30 days');
    blank();
  }

  centred(STARS);
  centred('THANK YOU!', { bold: true });
  centred(STARS);
  blank();
  centred('Powered by Zarapo', { font: 'B' });
  out.push(feedLine(2), { kind: 'cut' });
  return out;
}

// ---- Sunmi printer service ----

/** The receipt on a Sunmi terminal: each text followed by a feed of one line; no style is sent. */
export function sunmiReceiptLines(
  invoice: Invoice,
  company: CompanyTexts,
  paymentText: string,
  now: Date = new Date(),
): SunmiLine[] {
  const out: SunmiLine[] = [];
  const say = (text: string) => out.push({ text }, { feed: 1 });
  const blank = () => out.push({ feed: 1 });
  const currency = currencyText(invoice, 'KSh');
  const quotation = invoice.type === QUOTATION;

  for (const text of [company.name, company.address]) if (text !== '') say(text);
  if (company.phone !== '') say(`Tel: ${company.phone}`);
  if (company.email !== '') say(`Email: ${company.email}`);
  if (company.kraPin !== '') say(`KRA PIN: ${company.kraPin}`);
  say(STARS);
  say(quotation ? 'QUOTATION' : 'RECEIPT');
  say(STARS);
  if (invoice.invoiceNumber !== null) say(`${quotation ? 'Quote No:' : 'RCPT No:'} ${invoice.invoiceNumber}`);
  say(`Date: ${dayMonthYear(now)}`);
  say(`Time: ${hoursMinutes(now)}`);
  if (invoice.customer) {
    blank();
    say('BILL TO:');
    for (const text of customerLines(invoice, false)) say(text);
  }
  blank();
  say(DASHES);
  say(COLUMN_HEADER);
  say(DASHES);
  for (const line of invoice.items) {
    const f = figures(invoice, line);
    say(
      itemLine(cutName(line.item.name, 15), line.quantity, line.unitPrice, fromCents(heldCents(invoice, f))),
    );
    const desc = description(line);
    if (desc !== null) say(desc);
    if (f.taxCents > 0) say(`  Tax (${rate1(line.taxRate)}%): ${currency} ${cents2(f.taxCents)}`);
  }
  say(DASHES);
  say(`SUBTOTAL: ${currency} ${money2(invoice.subtotal)}`);
  if (invoice.totalTax > 0) say(`VAT (16%): ${currency} ${money2(invoice.totalTax)}`);
  say(EQUALS);
  say(`TOTAL: ${currency} ${money2(invoice.totalAmount)}`);
  say(EQUALS);
  if (paymentText !== '') say(`PAYMENT: ${paymentText}`);
  if (nonEmpty(invoice.notes)) say(`Notes: ${invoice.notes}`);
  say(STARS);
  say('THANK YOU!');
  say(STARS);
  out.push({ text: 'Powered by Zarapo' }, { feed: 2 });
  return out;
}

// ---- Ciontek CS30 ----

/** Centres a text in 32 columns with spaces: left up to ⌊(length + 32) ÷ 2⌋, then right to 32. */
export function ciontekCentre(text: string): string {
  if (text.length >= 32) return text;
  return text.padStart(Math.floor((text.length + 32) / 2)).padEnd(32);
}

/** The receipt as the Ciontek CS30's print lines, ending in a feed of four lines. */
export function ciontekReceiptLines(
  invoice: Invoice,
  company: CompanyTexts,
  paymentText: string,
  now: Date = new Date(),
): CiontekPrintLine[] {
  const out: CiontekPrintLine[] = [];
  const put = (text: string, textGray = TextGray.medium, bold = false) =>
    out.push(CiontekPrintLine.text(text, { textGray, bold }));
  const strong = (text: string) => put(text, TextGray.highest, true);
  const currency = currencyText(invoice, 'KES');

  if (company.name !== '') strong(ciontekCentre(company.name));
  if (company.address !== '') put(ciontekCentre(company.address));
  if (company.phone !== '') put(ciontekCentre(`Tel: ${company.phone}`));
  if (company.email !== '') put(ciontekCentre(company.email));
  put(STARS);
  strong(ciontekCentre(invoice.documentType.toUpperCase()));
  put(STARS);
  strong(`${invoice.type === QUOTATION ? 'Quote No:' : 'RCPT No:'} ${invoice.documentNumber}`);
  put(`Date: ${dayMonthYear(invoice.createdAt ?? now)}`);
  put(`Time: ${hoursMinutes(now)}`);
  if (invoice.customer) {
    put('');
    put('BILL TO:', TextGray.medium, true);
    for (const text of customerLines(invoice, false)) put(text);
  }
  put('');
  put(DASHES);
  strong(COLUMN_HEADER);
  put(DASHES);
  for (const line of invoice.items) {
    const f = figures(invoice, line);
    // The amount column shows the line with its tax, which a gross price already holds.
    put(itemLine(cutName(line.item.name, 15), line.quantity, line.unitPrice, fromCents(f.grossCents)));
    const desc = description(line);
    if (desc !== null) put(desc, TextGray.low);
    if (line.taxRate > 0)
      put(`  Tax (${rate1(line.taxRate)}%): ${currency} ${cents2(f.taxCents)}`, TextGray.low);
  }
  put(DASHES);
  put(`SUBTOTAL: ${currency} ${money2(invoice.subtotal)}`, TextGray.medium, true);
  if (invoice.totalTax > 0) put(`VAT (16%): ${currency} ${money2(invoice.totalTax)}`, TextGray.medium, true);
  put(EQUALS);
  strong(`TOTAL: ${currency} ${money2(invoice.totalAmount)}`);
  if (paymentText !== '') {
    put(EQUALS);
    put(`PAYMENT: ${paymentText}`, TextGray.medium, true);
  }
  if (nonEmpty(invoice.notes)) {
    put(DASHES);
    put(`Notes: ${invoice.notes}`);
  }
  put(STARS);
  put('      THANK YOU!      ', TextGray.medium, true);
  put(STARS);
  put('   Powered by Zarapo POS   ', TextGray.low);
  out.push(CiontekPrintLine.feedPaper(4));
  return out;
}

// ---- The short layout of the Sunmi service found by the Bluetooth link ----

/** The short invoice printed through the Sunmi printer service; each text ends in a line feed. */
export function cs30ShortReceiptLines(
  invoice: Invoice,
  paymentText: string,
  now: Date = new Date(),
): SunmiLine[] {
  const out: SunmiLine[] = [];
  const styled = (text: string, style: Omit<SunmiTextStyle, 'fontSize'>) =>
    out.push({ text: `${text}\n`, style: { fontSize: 24, ...style } });
  const plain = (text: string) => out.push({ text: `${text}\n` });

  styled(EQUALS, { align: 'center' });
  styled('          INVOICE', { align: 'center', bold: true });
  styled(EQUALS, { align: 'center' });
  out.push({ feed: 1 });
  plain(`Invoice #: ${invoice.documentNumber}`);
  plain(`Date: ${yearMonthDay(invoice.createdAt ?? now)}`);
  plain(`Customer: ${invoice.customer?.name ?? 'Walk-in Customer'}`);
  out.push({ feed: 1 });
  styled('Items:', { align: 'center' });
  plain(DASHES);
  for (const line of invoice.items) {
    plain(line.item.name);
    const held = heldCents(invoice, figures(invoice, line));
    plain(`  Qty: ${line.quantity} x ${money2(line.unitPrice)} = ${cents2(held)}`);
  }
  plain(DASHES);
  styled(`Subtotal: ${money2(invoice.subtotal)}`, { align: 'right' });
  styled(`Tax: ${money2(invoice.totalTax)}`, { align: 'right' });
  styled(`Total: ${money2(invoice.totalAmount)}`, { align: 'right', bold: true });
  out.push({ feed: 1 });
  styled(`Payment: ${paymentText !== '' ? paymentText : 'Cash'}`, { align: 'center' });
  out.push({ feed: 1 });
  styled(EQUALS, { align: 'center' });
  styled('Thank you for your business!', { align: 'center' });
  styled(EQUALS, { align: 'center' });
  out.push({ feed: 3 });
  return out;
}
