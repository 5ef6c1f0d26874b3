import type { FastifyRequest } from 'fastify';
import { isDecimalText } from '../guards';
import { localIso } from '../local_time';
import type { StoredImage, StoredTransaction, TransactionType } from '../records';
import { anyValue, numberOrText, objectBody } from '../schemas';

// Reading what the app sends about transactions: the fields of a posting (JSON or multipart),
// the report's query, and the JSON shape of a stored transaction.

export const RECEIPT_FIELDS = new Set(['receipt_images[]', 'receipt_images']);
const MAX_RECEIPT_FILES = 10;
/** The longest category, description, payment method, reference or employee name. */
export const MAX_TEXT_LENGTH = 1000;

export function imageJson(image: StoredImage) {
  return {
    id: image.id,
    path: image.path,
    originalName: image.originalName,
    size: image.size,
    createdAt: image.createdAt,
  };
}

export function transactionJson(t: StoredTransaction) {
  return {
    id: t.id,
    business_id: t.businessId,
    amount: t.amount,
    type: t.type,
    category: t.category,
    description: t.description,
    transaction_date: t.transactionDate,
    payment_method: t.paymentMethod,
    reference_number: t.referenceNumber,
    employee_id: t.employeeId,
    employee_name: t.employeeName,
    status: t.status,
    created_at: t.createdAt,
    images: t.images.map(imageJson),
  };
}

/** Newest first: by transaction date, then by creation. */
export function newestFirst(a: StoredTransaction, b: StoredTransaction): number {
  const byDate = b.transactionDate.localeCompare(a.transactionDate);
  return byDate !== 0 ? byDate : b.id - a.id;
}

export type Fields = Record<string, unknown>;

export function bodyObject(body: unknown): Fields | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : null;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

export function isValidYmd(text: string): boolean {
  const match = YMD.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

function isValidDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  return !!match && isValidYmd(match[1]!) && !Number.isNaN(Date.parse(text.replace(' ', 'T')));
}

/** The text of a field: a text trimmed, a number in decimal; null when absent or of another kind. */
export function fieldText(fields: Fields, name: string): string | null {
  const value = fields[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A field the service refuses; answered 400 with its message. */
export class InvalidField extends Error {}

/** The largest amount, in shillings, kept exactly: fifteen significant digits with the cents. */
export const MAX_AMOUNT = 9_999_999_999_999.99;
export const AMOUNT_POSITIVE_MESSAGE = 'Amount must be a number greater than zero';
export const AMOUNT_EXACT_MESSAGE = `Amount must be a number with at most two decimals and at most ${MAX_AMOUNT} shillings`;

/** Decimals of a number's plain text after dropping trailing zeros; Infinity for exponent forms. */
function decimalsOf(text: string): number {
  if (/e/i.test(text)) return Infinity;
  const fraction = text.split('.')[1]?.replace(/0+$/, '') ?? '';
  return fraction.length;
}

export function readAmount(fields: Fields): number {
  const value = fields.amount;
  let amount: number;
  let text: string;
  if (typeof value === 'number') {
    amount = value;
    text = String(value);
  } else if (typeof value === 'string' && /^[+-]?(infinity|nan)$/i.test(value.trim())) {
    throw new InvalidField(AMOUNT_EXACT_MESSAGE);
  } else if (typeof value === 'string' && isDecimalText(value.trim(), { exponent: false })) {
    text = value.trim();
    amount = Number(text);
  } else {
    throw new InvalidField(AMOUNT_POSITIVE_MESSAGE);
  }
  if (!Number.isFinite(amount)) throw new InvalidField(AMOUNT_EXACT_MESSAGE);
  if (amount <= 0) throw new InvalidField(AMOUNT_POSITIVE_MESSAGE);
  if (amount > MAX_AMOUNT || decimalsOf(text) > 2) throw new InvalidField(AMOUNT_EXACT_MESSAGE);
  return amount;
}

const MAX_LOCAL_ID_LENGTH = 255;
const LOCAL_ID_MESSAGE = `local_id must be a text of at most ${MAX_LOCAL_ID_LENGTH} characters`;

/** The app's own id of a queued record, or null when none was sent. */
export function readLocalId(fields: Fields): string | null {
  const value = fields.local_id;
  if (value === undefined || value === null) return null;
  const text = fieldText(fields, 'local_id');
  if (text === null || text.length > MAX_LOCAL_ID_LENGTH) throw new InvalidField(LOCAL_ID_MESSAGE);
  return text === '' ? null : text;
}

export function readType(fields: Fields): TransactionType {
  const type = fieldText(fields, 'type')?.toLowerCase();
  if (type !== 'income' && type !== 'expense') throw new InvalidField('Type must be income or expense');
  return type;
}

export function readCategory(fields: Fields): string {
  const category = fieldText(fields, 'category') ?? '';
  if (category === '') throw new InvalidField('Category is required');
  if (category.length > MAX_TEXT_LENGTH) throw new InvalidField('Category is too long');
  return category;
}

export function readDate(fields: Fields): string {
  const text = fieldText(fields, 'transaction_date') ?? '';
  if (text === '') return localIso(new Date());
  if (!isValidDateTime(text)) throw new InvalidField('Invalid transaction_date');
  return text;
}

export function readOptionalText(fields: Fields, name: string): string {
  const text = fieldText(fields, name) ?? '';
  if (text.length > MAX_TEXT_LENGTH) throw new InvalidField(`${name} is too long`);
  return text;
}

export interface ReceivedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** The content type of image bytes by their signature; else the sender's image type, else octet-stream. */
export function contentTypeOf(data: Buffer, declared: string): string {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  if (
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp';
  }
  return /^image\/(jpeg|png|gif|webp)$/.test(declared) ? declared : 'application/octet-stream';
}

export const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export async function readMultipart(
  request: FastifyRequest,
): Promise<{ fields: Fields; files: ReceivedFile[] }> {
  const fields: Fields = {};
  const files: ReceivedFile[] = [];
  for await (const part of request.parts({ limits: { files: MAX_RECEIPT_FILES } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (RECEIPT_FIELDS.has(part.fieldname)) {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      }
    } else {
      fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return { fields, files };
}

function queryText(query: Record<string, unknown>, name: string): string | null {
  const value = query[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

export function reportFilter(query: Record<string, unknown>): ((t: StoredTransaction) => boolean) | string {
  const startDate = queryText(query, 'startDate');
  const endDate = queryText(query, 'endDate');
  if (startDate !== null && !isValidYmd(startDate)) return 'startDate must be a date as yyyy-MM-dd';
  if (endDate !== null && !isValidYmd(endDate)) return 'endDate must be a date as yyyy-MM-dd';
  const employeeId = queryText(query, 'employeeId');
  const employeeName = queryText(query, 'employeeName')?.toLowerCase() ?? null;
  const category = queryText(query, 'category')?.toLowerCase() ?? null;
  const type = queryText(query, 'type')?.toLowerCase() ?? null;
  const search = queryText(query, 'search')?.toLowerCase() ?? null;
  return (t) => {
    const day = t.transactionDate.slice(0, 10);
    if (startDate !== null && day < startDate) return false;
    if (endDate !== null && day > endDate) return false;
    if (employeeId !== null && String(t.employeeId) !== employeeId) return false;
    if (employeeName !== null && t.employeeName.toLowerCase() !== employeeName) return false;
    if (category !== null && t.category.toLowerCase() !== category) return false;
    if (type !== null && t.type !== type) return false;
    if (search !== null) {
      const haystack = [t.description, t.category, t.employeeName].map((s) => s.toLowerCase());
      if (!haystack.some((s) => s.includes(search))) return false;
    }
    return true;
  };
}

const postingFields = {
  local_id: { type: ['string', 'number', 'null'] },
  // A number or its decimal text; readAmount tells a wrong kind from an inexact amount.
  amount: anyValue,
  type: numberOrText,
  category: numberOrText,
  transaction_date: anyValue,
  description: anyValue,
  payment_method: anyValue,
  reference_number: anyValue,
  employee_name: anyValue,
  mpesa_data: anyValue,
  business_id: anyValue,
};

/** A JSON posting; a multipart form is read and checked by the handler. */
export const transactionBodySchema = objectBody(postingFields);

/** The changes of an edit; absent or null fields keep their value. */
export const transactionEditSchema = objectBody({
  amount: anyValue,
  type: { type: ['string', 'number', 'null'] },
  category: { type: ['string', 'number', 'null'] },
  transaction_date: anyValue,
  description: anyValue,
  payment_method: anyValue,
  reference_number: anyValue,
  employee_name: anyValue,
});

const REPORT_FILTERS = ['startDate', 'endDate', 'employeeId', 'employeeName', 'category', 'type', 'search'];

/** The report's filters; a repeated filter counts with its first value. */
export const reportQuerySchema = {
  type: 'object',
  properties: Object.fromEntries(
    REPORT_FILTERS.map((name) => [name, { type: ['string', 'array'], items: { type: 'string' } }]),
  ),
};

/**
 * The answer the readers give to a field of the wrong type, for a JSON body its schema refused
 * ('' is the body itself: `whole` is then the answer).
 */
export function postingRefusal(field: string, whole = 'Expected a JSON object or a multipart form'): string {
  if (field === '') return whole;
  if (field === 'local_id') return LOCAL_ID_MESSAGE;
  if (field === 'type') return 'Type must be income or expense';
  if (field === 'category') return 'Category is required';
  return `Invalid ${field}`;
}
