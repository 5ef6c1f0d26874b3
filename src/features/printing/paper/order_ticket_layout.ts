// The restaurant's kitchen ticket and customer bill as 32-column texts, and those texts as the
// steps of each printer: paper lines for an ESC/POS printer, steps of the Sunmi printer service.
import type { SunmiLine, SunmiTextStyle } from '../../../platform/sunmi_printer';
import { formatCents, toCents } from '../../../utils/helpers/money';
import { OrderStatus, type Order, type OrderItem } from '../../hotel/models/order';
import { CUT_LINE, feedLine, textLine, type PaperLine } from './paper_line';
import { formatFixed } from './paper_numbers';

export const TICKET_COLUMNS = 32;
/** Lines longer than this go to the Bluetooth printer cut in parts of TICKET_COLUMNS. */
export const LONG_LINE_LIMIT = 100;

const EQUALS_RULE = '='.repeat(TICKET_COLUMNS);
const HYPHEN_RULE = '-'.repeat(TICKET_COLUMNS);
const INDENT = '   ';

/** The text centred in 32 columns (blanks in front only); a text of 32 or more is cut to 32. */
export function centerText(text: string): string {
  if (text.length >= TICKET_COLUMNS) return text.slice(0, TICKET_COLUMNS);
  return ' '.repeat(Math.trunc((TICKET_COLUMNS - text.length) / 2)) + text;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" in local time. */
export function formatHourMinute(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "dd/MM/yyyy HH:mm" in local time. */
export function formatDayTime(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${formatHourMinute(date)}`;
}

/** Money on a bill: "KSh " and the amount with two decimals, no grouping. */
export function billMoney(value: number): string {
  return `KSh ${formatFixed(value, 2)}`;
}

function centsText(cents: number): string {
  return formatCents(cents, { prefix: 'KSh ', grouped: false });
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

function staffLine(item: OrderItem): string | null {
  if (item.employeeId === 0) return `${INDENT}Served by: Admin`;
  if (present(item.employeeName)) return `${INDENT}Staff: ${item.employeeName}`;
  if (item.employeeId !== null && item.employeeId > 0) return `${INDENT}Staff: Employee #${item.employeeId}`;
  return null;
}

/** The kitchen ticket, every line ending in "\n". */
export function kitchenTicketText(order: Order, businessName: string, tableName: string, now: Date): string {
  const lines: string[] = [
    centerText(businessName.toUpperCase()),
    '** KITCHEN ORDER **',
    '',
    `Order: ${present(order.orderNumber) ? order.orderNumber : `#${order.id}`} | ${tableName} | ${formatHourMinute(order.createdAt ?? now)}`,
    '',
  ];
  const items = order.items ?? [];
  items.forEach((item, index) => {
    lines.push(`${item.quantity > 1 ? `${item.quantity}x ` : ''}${item.itemName ?? 'Unknown Item'}`);
    const staff = staffLine(item);
    if (staff !== null) lines.push(staff);
    if (present(item.specialInstructions)) lines.push(`${INDENT}Note: ${item.specialInstructions}`);
    if (index < items.length - 1) lines.push('');
  });
  lines.push('', EQUALS_RULE);
  return lines.map((line) => `${line}\n`).join('');
}

/** The business lines of a bill's heading; an empty text leaves its line out. */
export interface BillBusiness {
  name: string;
  address: string;
  phone: string;
}

function serverOf(item: OrderItem, serverName: string): string {
  if (item.employeeId === 0) return 'Admin';
  return present(item.employeeName) ? item.employeeName : serverName;
}

/** The customer bill, every line ending in "\n"; amounts are summed in whole cents. */
export function customerBillText(
  order: Order,
  serverName: string,
  tableText: string,
  business: BillBusiness,
  now: Date,
): string {
  const items = order.items ?? [];
  const servers = [...new Set(items.map((item) => serverOf(item, serverName)))];
  const paid = order.status === OrderStatus.completed;
  const lines: string[] = [EQUALS_RULE, '         CUSTOMER BILL', EQUALS_RULE];
  if (business.name !== '') lines.push(business.name.toUpperCase());
  const contact = [
    business.address !== '' ? `Address: ${business.address}` : null,
    business.phone !== '' ? `Phone: ${business.phone}` : null,
  ].filter((line): line is string => line !== null);
  if (business.name !== '' && contact.length > 0) lines.push(HYPHEN_RULE);
  lines.push(...contact);
  if (business.name !== '' || contact.length > 0) lines.push(EQUALS_RULE);
  lines.push(
    `Order #: ${present(order.orderNumber) ? order.orderNumber : String(order.id)}`,
    `Table: ${tableText}`,
    `Served by: ${servers.length === 0 ? serverName : servers.join(', ')}`,
    `Order Date: ${formatDayTime(order.createdAt ?? now)}`,
    `Print Date: ${formatDayTime(now)}`,
    EQUALS_RULE,
  );
  if (items.length === 0) {
    lines.push('No items found');
    if (order.totalAmount !== null) lines.push(`Total: ${billMoney(order.totalAmount)}`);
  } else {
    lines.push('ITEMS ORDERED:', EQUALS_RULE);
    items.forEach((item, index) => {
      lines.push(
        `${index + 1}. ${item.itemName ?? 'Unknown Item'}`,
        `${INDENT}Served by: ${serverOf(item, serverName)}`,
        `${INDENT}Qty: ${item.quantity} x ${billMoney(item.unitPrice)}`,
        `${INDENT}Subtotal: ${billMoney(item.amount)}`,
      );
      if (present(item.specialInstructions)) lines.push(`${INDENT}Note: ${item.specialInstructions}`);
      lines.push(HYPHEN_RULE);
    });
    const calculated = items.reduce((sum, item) => sum + toCents(item.amount), 0);
    const orderTotal = order.totalAmount === null ? null : toCents(order.totalAmount);
    lines.push(
      '',
      'SUMMARY:',
      EQUALS_RULE,
      `Total Items: ${items.length}`,
      `Calculated Total: ${centsText(calculated)}`,
    );
    let final = calculated;
    // The order's own total stands only when it lies more than 0.01 from the lines' sum.
    if (orderTotal !== null && Math.abs(order.totalAmount! - calculated / 100) > 0.01) {
      lines.push(`Order Total: ${centsText(orderTotal)}`);
      final = orderTotal;
    }
    lines.push(HYPHEN_RULE, `FINAL TOTAL: ${centsText(final)}`);
  }
  lines.push(EQUALS_RULE, `Status: ${paid ? 'PAID ✓' : 'PENDING PAYMENT'}`);
  if (!paid) lines.push('', '*** PAYMENT REQUIRED ***', 'Please settle this bill');
  lines.push(EQUALS_RULE, '     Thank you for dining!', '      Please come again!', EQUALS_RULE, '', '');
  return lines.map((line) => `${line}\n`).join('');
}

// ---- The text on each printer ----

/** Empty after trimming white space. */
export function isBlankLine(line: string): boolean {
  return line.trim() === '';
}

/** Banner, rules and every line that names the order: printed bold and centred where styles exist. */
export function isEmphasisedLine(line: string): boolean {
  const upper = line.toUpperCase();
  return line.includes('===') || line.includes('***') || upper.includes('KITCHEN') || upper.includes('ORDER');
}

/** The lines of the text split at "\n", a line over LONG_LINE_LIMIT characters cut in parts of 32. */
export function orderTextLines(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length <= LONG_LINE_LIMIT) {
      out.push(line);
      continue;
    }
    for (let at = 0; at < line.length; at += TICKET_COLUMNS) out.push(line.slice(at, at + TICKET_COLUMNS));
  }
  return out;
}

/** The text as one ESC/POS job: a feed, its lines, two feeds and a cut. */
export function orderTextPaperLines(text: string): PaperLine[] {
  const out: PaperLine[] = [feedLine(1)];
  for (const line of orderTextLines(text)) {
    if (isBlankLine(line)) out.push(feedLine(1));
    else if (isEmphasisedLine(line)) out.push(textLine(line, { bold: true, align: 'center' }));
    else out.push(textLine(line));
  }
  out.push(feedLine(2), CUT_LINE);
  return out;
}

const EMPHASIS: SunmiTextStyle = {
  fontSize: 24,
  align: 'center',
  bold: true,
  underline: false,
  strikethrough: false,
  italic: false,
  reverse: false,
};
const LABEL: SunmiTextStyle = { fontSize: 24, align: 'left', bold: false };

/** The text on the Sunmi printer service the Bluetooth link found: styled lines, two feeds, no cut. */
export function orderTextSunmiLines(text: string): SunmiLine[] {
  const out: SunmiLine[] = [];
  for (const line of orderTextLines(text)) {
    if (isBlankLine(line)) out.push({ feed: 1 });
    else if (isEmphasisedLine(line)) out.push({ text: `${line}\n`, style: EMPHASIS });
    else if (line.includes('Order:') || line.includes('Staff:'))
      out.push({ text: `${line}\n`, style: LABEL });
    else out.push({ text: `${line}\n` });
  }
  out.push({ feed: 2 });
  return out;
}

/** One step of a built-in printer: a line as it stands, or a feed. */
export type BuiltInStep = { text: string } | { feed: number };

/** The text on a built-in printer: each non-blank line unchanged, a blank one a feed, then the closing feed. */
export function builtInSteps(text: string, closingFeed: number): BuiltInStep[] {
  const steps: BuiltInStep[] = text
    .split('\n')
    .map((line) => (isBlankLine(line) ? { feed: 1 } : { text: line }));
  steps.push({ feed: closingFeed });
  return steps;
}
