// M-Pesa confirmation SMS: recognising one and reading it into a payment map. Pure text work;
// the only outside value is the local clock (fall-back transaction date and the parse time).
import { parseAmountInput } from '../../utils/helpers/money';

/** One SMS as the platform hands it over; inbox rows carry more, which is not used here. */
export interface SmsMessage {
  /** The sender's address; absent for some messages. */
  readonly address?: string | null;
  readonly body?: string | null;
}

/** What one M-Pesa confirmation says. Keys are always these 18, in this order. */
export interface MpesaPayment {
  transactionId: string;
  amount: number;
  recipient: string;
  sender: string;
  date: string;
  time: string;
  transactionDate: string | null;
  balance: number;
  cost: number;
  type: 'expense' | 'income';
  category: null;
  suggestedCategory: 'M-Pesa Payment' | 'Income';
  description: string;
  source: 'sms';
  messageBody: string;
  parsedAt: string;
  isSent: boolean;
  isReceived: boolean;
}

/** Sender ids (lower case) accepted as M-Pesa; any other given sender is refused. */
export const MPESA_SENDER_IDS: readonly string[] = ['mpesa'];

const CODE = /^\s*>?\s*([A-Z0-9]{8,12})\s+Confirmed\b/i;
const AMOUNT = /Ksh\s*(\d+(?:,\d+)*(?:\.\d{1,2})?)/i;
const PAID_TO = /paid to\s+([^.]+)\./;
const SENT_TO = /sent to\s+([^.]+?)(?:\s+\d{10,12})?\s+on/;
const FROM_ON_DATE = /\bfrom\s+(.+?)\s+on\s+\d{1,2}\/\d{1,2}\/\d{2,4}\b/i;
const RECEIVED_FROM = /\breceived\s+from\s+(.+?)(?=\.?\s+new\b|$)/is;
const TRAILING_BY_PHONE = /\bby\s+\+?\d[\d\s-]{8,}\s*$/gi;
const PHONE_IN_NAME = /\+?\d{10,12}\s+/gi;
const TRAILING_PHONE = /\s+(?:\d{4}\*{2,}\d{3,}|\+?\d{10,12})\s*$/g;
const PHONE = /\d{10,12}/g;
const BLANKS = /\s+/g;
const DATE_TIME = /on\s+(\d{1,2}\/\d{1,2}\/\d{2,4})\s+at\s+(\d{1,2}:\d{1,2}\s+[AP]M)/i;
const BALANCE = /balance is\s*Ksh\s*(\d+(?:,\d+)*(?:\.\d{1,2})?)/i;
const COST = /Transaction\s+cost,\s*Ksh\s*(\d+(?:,\d+)*(?:\.\d{1,2})?)/i;
const WHOLE_NUMBER = /^\d+$/;

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * True when the SMS is an M-Pesa confirmation of money moving. A given sender must be the
 * M-Pesa sender id; without one the body has to name M-Pesa or Safaricom itself.
 */
export function isMpesaMessage(message: SmsMessage): boolean {
  try {
    const body = textOrNull(message?.body);
    if (body === null) return false;
    const sender = textOrNull(message.address);
    const text = body.toLowerCase();
    if (sender !== null && !MPESA_SENDER_IDS.includes(sender.toLowerCase())) return false;
    if (!text.includes('confirmed')) return false;
    const moves =
      text.includes('paid to') ||
      text.includes('sent to') ||
      (text.includes('received') && text.includes('from')) ||
      text.includes('withdrawn') ||
      text.includes('deposited');
    if (!moves) return false;
    if (!text.includes('ksh') || !text.includes('balance is')) return false;
    if (sender === null && !text.includes('mpesa') && !text.includes('safaricom')) return false;
    return true;
  } catch {
    return false;
  }
}

/**
 * The payment map of an M-Pesa confirmation, or null when the body is not a payment or receipt
 * with a code, an amount and a counterparty. Never throws.
 */
export function parseMpesaTransaction(message: SmsMessage): MpesaPayment | null {
  try {
    const body = textOrNull(message?.body);
    return body === null ? null : parseBody(body);
  } catch {
    return null;
  }
}

function parseBody(body: string): MpesaPayment | null {
  const lower = body.toLowerCase();
  const isSent = lower.includes('paid to') || lower.includes('sent to');
  // A body that reads as both is read as a payment, finds no payer and so gives no result.
  const isReceived = lower.includes('received') && lower.includes('from');
  if (!isSent && !isReceived) return null;

  const transactionId = (CODE.exec(body)?.[1] ?? '').toUpperCase();
  const amountMatch = AMOUNT.exec(body);
  if (!amountMatch) return null;
  // An amount beyond the bound of every amount entry is no payment to announce or count.
  const parsedAmount = parseAmountInput(withoutCommas(amountMatch[1] ?? ''));
  if (!parsedAmount.ok) return null;
  const amount = parsedAmount.value;

  let recipient = '';
  let sender = '';
  if (isSent) recipient = payee(body);
  else sender = payer(body);
  if (transactionId === '' || (isSent && recipient === '') || (isReceived && sender === '')) return null;

  const dateTime = DATE_TIME.exec(body);
  const date = dateTime?.[1] ?? '';
  const time = dateTime?.[2] ?? '';
  const balance = readNumber(withoutCommas(BALANCE.exec(body)?.[1] ?? '0'));
  const cost = readNumber(withoutCommas(COST.exec(body)?.[1] ?? '0'));

  return {
    transactionId,
    amount,
    recipient,
    sender,
    date,
    time,
    transactionDate: date !== '' && time !== '' ? localIsoText(transactionMoment(date, time)) : null,
    balance,
    cost,
    type: isSent ? 'expense' : 'income',
    category: null,
    suggestedCategory: isSent ? 'M-Pesa Payment' : 'Income',
    description: isSent ? `M-Pesa Payment to ${recipient}` : `M-Pesa Received from ${sender}`,
    source: 'sms',
    messageBody: body,
    parsedAt: localIsoText(new Date()),
    isSent,
    isReceived,
  };
}

function payee(body: string): string {
  const name = (PAID_TO.exec(body)?.[1] ?? SENT_TO.exec(body)?.[1] ?? '').trim();
  return name.replace(BLANKS, ' ').trim().replace(PHONE, '').trim();
}

function payer(body: string): string {
  const name = (FROM_ON_DATE.exec(body)?.[1] ?? RECEIVED_FROM.exec(body)?.[1] ?? '').trim();
  return name
    .replace(TRAILING_BY_PHONE, '')
    .replace(PHONE_IN_NAME, '')
    .replace(TRAILING_PHONE, '')
    .replace(BLANKS, ' ')
    .trim();
}

function withoutCommas(text: string): string {
  return text.replace(/,/g, '');
}

/** Digits with an optional fraction of at most two decimals, as read from the message. */
function readNumber(text: string): number {
  const parsed = parseAmountInput(text);
  // Beyond the exact-cents range the value is still the nearest number to the digits.
  return parsed.ok ? parsed.value : Number(text);
}

/**
 * The local moment of "d/m/y" and "h:mm AM": a two-digit year is in the 2000s, any other year
 * is taken as written (year 24 of "024" stays 24); fields out of range carry over. The current
 * time when the texts do not split into numbers.
 */
function transactionMoment(date: string, time: string): Date {
  const [day, month, yearText] = date.split('/');
  const [clockText, markerText] = time.split(' ');
  const [hourText, minute] = (clockText ?? '').split(':');
  if (
    markerText === undefined ||
    day === undefined ||
    month === undefined ||
    yearText === undefined ||
    hourText === undefined ||
    minute === undefined ||
    ![day, month, yearText, hourText, minute].every((f) => WHOLE_NUMBER.test(f))
  ) {
    return new Date();
  }
  let year = Number(yearText);
  if (yearText.length === 2) year += 2000;
  let hour = Number(hourText);
  const marker = markerText.toLowerCase();
  if (marker === 'pm' && hour !== 12) hour += 12;
  else if (marker === 'am' && hour === 12) hour = 0;
  const moment = new Date(0);
  // setFullYear keeps years below 100 as written, where the Date constructor would add 1900.
  moment.setFullYear(year, Number(month) - 1, Number(day));
  moment.setHours(hour, Number(minute), 0, 0);
  return Number.isNaN(moment.getTime()) ? new Date() : moment;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local time as "yyyy-MM-ddTHH:mm:ss.SSS" without a zone; years beyond four digits get a sign. */
export function localIsoText(moment: Date): string {
  const year = moment.getFullYear();
  const sign = year < 0 ? '-' : year > 9999 ? '+' : '';
  const yearText = sign + pad(Math.abs(year), Math.abs(year) > 9999 ? 6 : 4);
  return (
    `${yearText}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}` +
    `T${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}:${pad(moment.getSeconds(), 2)}` +
    `.${pad(moment.getMilliseconds(), 3)}`
  );
}
