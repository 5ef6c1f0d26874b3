// One income or expense as the service returns it, and its receipt images. Both are read-only:
// built from the service's JSON or from a row of the offline queue, never written back.
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { parseServiceDate } from '../../../utils/helpers/date_helpers';
import { readDecimal } from '../../../utils/helpers/decimal';
import { isJsonMap, jsonValueText } from '../../../utils/helpers/helper_functions';

type JsonMap = Record<string, unknown>;

/** The value of the first key whose value is not null or undefined. */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** The text of the value; null when absent or empty. */
function optionalText(value: unknown): string | null {
  const text = jsonValueText(value);
  return text === null || text === '' ? null : text;
}

/** The text of the value read as a decimal number; 0 when it is not one (e.g. "1,500"). */
function parseAmount(value: unknown): number {
  const text = jsonValueText(value)?.trim();
  return text ? (readDecimal(text) ?? 0) : 0;
}

/** A date or date-time text; null when the value is not a text or does not parse. */
function parseDateValue(value: unknown): Date | null {
  return typeof value === 'string' ? parseServiceDate(value) : null;
}

function readOptionalInt(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`Invalid transaction image: "${key}" must be an integer`);
  }
  return value;
}

const IMAGE_PATH_KEYS = ['path', 'file_path', 'url', 'filename', 'name'] as const;
const ABSOLUTE_URL = /^https?:\/\//i;

/** A receipt image attached to a transaction. */
export class TransactionImage {
  constructor(
    readonly id: number,
    readonly path: string,
    readonly originalName: string,
    readonly size: number,
  ) {}

  /**
   * Reads one image. Fails when "id" or "size" is present and not an integer, when the uploaded
   * file's name is not a text, or when the creation time is present and not a readable date text.
   */
  static fromJson(json: unknown): TransactionImage {
    if (!isJsonMap(json)) throw new Error('Invalid transaction image: expected an object');
    let path = '';
    for (const key of IMAGE_PATH_KEYS) {
      const text = jsonValueText(json[key]);
      if (text !== null && text !== '') {
        path = text;
        break;
      }
    }
    const id = readOptionalInt(json, 'id') ?? 0;
    const originalName = firstPresent(json, ['originalName', 'original_name']) ?? '';
    if (typeof originalName !== 'string') {
      throw new Error('Invalid transaction image: "originalName" must be a string');
    }
    const size = readOptionalInt(json, 'size') ?? 0;
    // The creation time is checked but not kept.
    const createdAt = firstPresent(json, ['createdAt', 'created_at']);
    if (createdAt !== undefined && parseDateValue(createdAt) === null) {
      throw new Error('Invalid transaction image: "createdAt" must be an ISO-8601 date text');
    }
    return new TransactionImage(id, path, originalName, size);
  }

  /** The image's address on the service: base URL, "/uploads/" and the file's path. */
  getFullImageUrl(): string {
    const base = ZarapoUrls.baseUrl;
    const path = this.path.trim();
    if (ABSOLUTE_URL.test(path)) return path;
    if (path.startsWith('uploads/')) return `${base}/${path}`;
    if (path.startsWith('/uploads/')) return `${base}${path}`;
    return `${base}/uploads/${path.replace(/^\/+/, '')}`;
  }
}

export interface TransactionInit {
  id: string;
  category: string;
  amount: number;
  date: Date;
  description?: string;
  isIncome: boolean;
  receiptUrl?: string | null;
  images?: readonly TransactionImage[];
  employeeId?: string | null;
  employeeName?: string | null;
  businessId?: string | null;
  status?: string;
  paymentMethod?: string;
  referenceNumber?: string | null;
  createdAt?: Date | null;
}

/** One income or expense. */
export class Transaction {
  readonly id: string;
  readonly category: string;
  /** Shillings. */
  readonly amount: number;
  readonly date: Date;
  readonly description: string;
  readonly isIncome: boolean;
  readonly receiptUrl: string | null;
  readonly images: readonly TransactionImage[];
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  readonly businessId: string | null;
  readonly status: string;
  readonly paymentMethod: string;
  readonly referenceNumber: string | null;
  readonly createdAt: Date | null;

  constructor(init: TransactionInit) {
    this.id = init.id;
    this.category = init.category;
    this.amount = init.amount;
    this.date = init.date;
    this.description = init.description ?? '';
    this.isIncome = init.isIncome;
    this.receiptUrl = init.receiptUrl ?? null;
    this.images = Object.freeze([...(init.images ?? [])]);
    this.employeeId = init.employeeId ?? null;
    this.employeeName = init.employeeName ?? null;
    this.businessId = init.businessId ?? null;
    this.status = init.status ?? 'completed';
    this.paymentMethod = init.paymentMethod ?? '';
    this.referenceNumber = init.referenceNumber ?? null;
    this.createdAt = init.createdAt ?? null;
  }

  /**
   * Reads a transaction of the service or a row of the offline queue. Never fails: a missing or
   * malformed value takes its default.
   */
  static fromJson(json: unknown): Transaction {
    const map: JsonMap = isJsonMap(json) ? json : {};

    const businessId = optionalText(map.business_id);
    const employeeName = optionalText(map.employee_name);
    const employeeId = optionalText(map.employee_id);

    const images: TransactionImage[] = [];
    if (Array.isArray(map.images)) {
      for (const element of map.images as unknown[]) {
        if (!isJsonMap(element)) continue;
        try {
          images.push(TransactionImage.fromJson(element));
        } catch {
          // an unreadable image is left out
        }
      }
    }

    const date = parseDateValue(firstPresent(map, ['date', 'transaction_date', 'created_at'])) ?? new Date();
    const createdAt = parseDateValue(map.created_at);
    const isIncome = (jsonValueText(map.type) ?? '').toLowerCase() === 'income';
    const receiptUrl = images[0] ? images[0].path : optionalText(map.receiptUrl);

    return new Transaction({
      id: jsonValueText(map.id) ?? '0',
      category: optionalText(map.category) ?? 'Uncategorized',
      amount: parseAmount(map.amount),
      date,
      description: jsonValueText(map.description) ?? '',
      isIncome,
      receiptUrl,
      images,
      employeeId,
      employeeName,
      businessId,
      status: optionalText(map.status) ?? 'completed',
      paymentMethod: jsonValueText(map.payment_method) ?? '',
      referenceNumber: jsonValueText(firstPresent(map, ['reference_number', 'referenceNumber'])),
      createdAt,
    });
  }
}
