// Suppliers on the service: the list, and creating, changing and deleting one. Every reply must be
// a JSON object and passes only with a 2xx status and a "code" of 101.
import { ApiClient, isJsonMap, type ApiReply } from '../../../services/api/api_client';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { AppException } from '../../../utils/helpers/app_exception';
import { Supplier } from '../models/supplier';
import { registerForTestReset } from '../../../utils/test_reset_registry';

export const SUPPLIER_REQUEST_FAILED = 'Supplier request failed';
export const SUPPLIER_NOT_OBJECT = 'Supplier API returned an invalid response.';
export const SUPPLIERS_NOT_LIST = 'Supplier list response has invalid data.';
export const SUPPLIER_ELEMENT_INVALID = 'Supplier response contains invalid data.';
export const SUPPLIER_ID_MISSING = 'Supplier was created, but the response did not include its ID.';
export const NO_SUPPLIER_CHANGE = 'At least one supplier field must be changed.';
export const NO_VALID_SUPPLIER_FIELD = 'No valid supplier fields were provided.';

/** The JSON keys a change may carry. */
export const SUPPLIER_FIELDS = ['name', 'email', 'phone', 'tax_id', 'address'] as const;

const WHOLE_TEXT = /^[+-]?\d+$/;

/** The body as a JSON object; a body that is not JSON (an empty one too) fails with the decoder's own error. */
function decode(reply: ApiReply): Record<string, unknown> {
  const body = JSON.parse(reply.text) as unknown;
  if (!isJsonMap(body)) throw new AppException(SUPPLIER_NOT_OBJECT);
  return body;
}

function ensureSuccess(status: number, body: Record<string, unknown>): void {
  if (status >= 200 && status <= 299 && body.code === 101) return;
  const message =
    body.message === null || body.message === undefined ? SUPPLIER_REQUEST_FAILED : String(body.message);
  const code = body.code === null || body.code === undefined ? status : String(body.code);
  throw new AppException(`${message} (Code: ${code})`);
}

/** The created supplier's top-level "id": an integral number, or text holding a whole number. */
function createdId(body: Record<string, unknown>): number {
  const id = body.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return id;
  const text = id === null || id === undefined ? '' : String(id).trim();
  if (WHOLE_TEXT.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  throw new AppException(SUPPLIER_ID_MISSING);
}

/** Form values of a supplier: the texts as typed. */
export interface SupplierFormValues {
  name: string;
  email?: string;
  phone?: string;
  taxId?: string;
  address?: string;
}

/** A trimmed text, or null when it is empty. */
function optionalValue(value: string | undefined | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The changed fields of an edited supplier, by JSON key: the trimmed name when it differs, each
 * other field when its trimmed value (null when empty or left out) differs from the stored one.
 * Nothing changed gives {}.
 */
export function supplierChanges(stored: Supplier, values: SupplierFormValues): Record<string, string | null> {
  const changes: Record<string, string | null> = {};
  const name = values.name.trim();
  if (name !== stored.name) changes.name = name;
  const pairs: [string, string | undefined, string | undefined][] = [
    ['email', stored.email, values.email],
    ['phone', stored.phone, values.phone],
    ['tax_id', stored.taxId, values.taxId],
    ['address', stored.address, values.address],
  ];
  for (const [key, before, after] of pairs) {
    const next = optionalValue(after);
    // A stored empty text shows as an empty field: leaving it empty is no change.
    const current = before === undefined || before.trim() === '' ? null : before;
    if (next !== current) changes[key] = next;
  }
  return changes;
}

/** The process-wide supplier client. */
export class SupplierService {
  private static current: SupplierService | null = null;

  static get instance(): SupplierService {
    return (SupplierService.current ??= new SupplierService());
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    SupplierService.current = null;
  }

  private constructor() {}

  async getSuppliers(signal?: AbortSignal): Promise<Supplier[]> {
    const reply = await ApiClient.instance.send({
      url: ZarapoUrls.url(ZarapoUrls.suppliers),
      ...(signal ? { signal } : {}),
    });
    const body = decode(reply);
    ensureSuccess(reply.status, body);
    if (!Array.isArray(body.data)) throw new AppException(SUPPLIERS_NOT_LIST);
    return body.data.map((entry: unknown) => {
      if (!isJsonMap(entry)) throw new AppException(SUPPLIER_ELEMENT_INVALID);
      return Supplier.fromJson(entry);
    });
  }

  /** Stores a new supplier; the result is the sent one with the identifier of the reply. */
  async createSupplier(supplier: Supplier): Promise<Supplier> {
    const reply = await ApiClient.instance.send({
      method: 'POST',
      url: ZarapoUrls.url(ZarapoUrls.suppliers),
      json: supplier.toCreateJson(),
    });
    const body = decode(reply);
    ensureSuccess(reply.status, body);
    return new Supplier({
      id: createdId(body),
      name: supplier.name,
      email: supplier.email ?? null,
      phone: supplier.phone ?? null,
      taxId: supplier.taxId ?? null,
      address: supplier.address ?? null,
    });
  }

  /** Sends only the known keys of the changes; a null value clears that field. */
  async updateSupplier(id: number, changes: Record<string, string | null>): Promise<void> {
    if (Object.keys(changes).length === 0) throw new AppException(NO_SUPPLIER_CHANGE);
    const kept: Record<string, string | null> = {};
    for (const key of SUPPLIER_FIELDS) if (key in changes) kept[key] = changes[key] ?? null;
    if (Object.keys(kept).length === 0) throw new AppException(NO_VALID_SUPPLIER_FIELD);
    const reply = await ApiClient.instance.send({
      method: 'PUT',
      url: ZarapoUrls.byId(ZarapoUrls.suppliers, id),
      json: kept,
    });
    ensureSuccess(reply.status, decode(reply));
  }

  /** HTTP 204 or an empty body needs no reply check: any 2xx passes. */
  async deleteSupplier(id: number): Promise<void> {
    const reply = await ApiClient.instance.send({
      method: 'DELETE',
      url: ZarapoUrls.byId(ZarapoUrls.suppliers, id),
    });
    if (reply.status !== 204 && reply.text.trim() !== '') {
      ensureSuccess(reply.status, decode(reply));
      return;
    }
    if (!reply.ok) throw new AppException(`${SUPPLIER_REQUEST_FAILED} (Code: ${reply.status})`);
  }
}

registerForTestReset(() => SupplierService.resetForTests());
