/*
 * Drives the supplier client through a stubbed global fetch and compares the request sent with the
 * result or error text that comes back. The list call carries the table for the common reply rule,
 * a 2xx status together with code 101; the create, update and delete tests then add what is
 * special to each. The last group needs no network: it checks how form values are compared with a
 * stored supplier to give the changes an update would send.
 */
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { makeToken } from '../../../test/tokens';
import { resetAppState } from '../../../test/reset';
import { Supplier } from '../models/supplier';
import { SupplierService, supplierChanges } from './supplier_service';
import { reply, STAND_IN_URL as BASE } from '../../../test/replies';

const TOKEN = makeToken({ business_id: 1 });
const fetchMock = vi.fn<typeof fetch>();

/**
 * Reads back one recorded fetch call, the first by default, and throws if there was none. A
 * missing method counts as GET, and a text body is parsed so that tests compare values and not
 * JSON spelling.
 */
const request = (index = 0) => {
  const [url, init] = fetchMock.mock.calls[index]!;
  return {
    url,
    method: init?.method ?? 'GET',
    body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
  };
};

async function outcome(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => 'passed',
    (error: unknown) => String(error),
  );
}

beforeEach(async () => {
  resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  resetAppState();
  vi.unstubAllGlobals();
});

/**
 * Looked up on each use, because the class can forget its instance between tests and a stored one
 * would outlive that.
 */
const service = () => SupplierService.instance;
const acme = new Supplier({
  id: 5,
  name: 'Acme',
  email: 'a@acme.co',
  phone: '0722',
  taxId: 'A001',
  address: 'Nairobi',
});

describe('SupplierService reply rule', () => {
  // Status and code must both pass: 403 fails even with code 101. The number in the error is the
  // body's code when there is one, else the HTTP status, so a null code on 201 reads "Code: 201".
  // The last two rows pass that rule and fail on the data; one bad element rejects the whole list,
  // though the first was readable.
  it.each<[string, number, unknown, string]>([
    ['200 with code 101', 200, { code: 101, data: [] }, 'passed'],
    ['200 without "code"', 200, { data: [] }, 'Exception: Supplier request failed (Code: 200)'],
    ['201 with a null code', 201, { code: null, data: [] }, 'Exception: Supplier request failed (Code: 201)'],
    ['200 with code 100 and a message', 200, { code: 100, message: 'M' }, 'Exception: M (Code: 100)'],
    [
      '404 with code 104 and no message',
      404,
      { code: 104 },
      'Exception: Supplier request failed (Code: 104)',
    ],
    ['500 with {}', 500, {}, 'Exception: Supplier request failed (Code: 500)'],
    [
      '403 with code 101 and a message',
      403,
      { code: 101, message: 'Refused' },
      'Exception: Refused (Code: 101)',
    ],
    ['a JSON list', 200, [], 'Exception: Supplier API returned an invalid response.'],
    [
      '"data" not a list',
      200,
      { code: 101, data: {} },
      'Exception: Supplier list response has invalid data.',
    ],
    [
      'a non-object element',
      200,
      { code: 101, data: [{ id: 1 }, 2] },
      'Exception: Supplier response contains invalid data.',
    ],
  ])('getSuppliers: %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await outcome(service().getSuppliers())).toBe(expected);
  });

  // Parsing comes before the status and code checks, so these bodies surface as a SyntaxError even
  // on HTTP 200.
  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html></html>'],
  ])('fails with the decoder error on %s', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(200, body));
    await expect(service().getSuppliers()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('reads the suppliers in order from GET /api/suppliers', async () => {
    fetchMock.mockResolvedValue(
      reply(200, {
        code: 101,
        data: [{ id: '3', name: 'Acme', tax_id: 'A001', created_at: 'x' }, { name: 'B' }],
      }),
    );
    const suppliers = await service().getSuppliers();
    // The text id "3" becomes the number 3, a missing id becomes 0, and absent fields stay
    // undefined.
    expect(suppliers.map((s) => [s.id, s.name, s.taxId, s.email])).toEqual([
      [3, 'Acme', 'A001', undefined],
      [0, 'B', undefined, undefined],
    ]);
    expect(request()).toEqual({ url: `${BASE}/api/suppliers`, method: 'GET', body: undefined });
  });
});

describe('SupplierService.createSupplier', () => {
  it('posts the create JSON and answers the supplier with the top-level id', async () => {
    // Two ids compete here: the top-level "41" must win, read as a number, over the 99 inside
    // "data".
    fetchMock.mockResolvedValue(reply(201, { code: 101, id: '41', data: { id: 99 } }));
    const created = await service().createSupplier(new Supplier({ name: 'Acme', phone: '0722' }));
    expect(created).toEqual(new Supplier({ id: 41, name: 'Acme', phone: '0722' }));
    // Fields the supplier lacks are sent as null, not left out.
    expect(request()).toEqual({
      url: `${BASE}/api/suppliers`,
      method: 'POST',
      body: { name: 'Acme', email: null, phone: '0722', tax_id: null, address: null },
    });
  });

  // Code 101 gets these replies past the reply rule, so the failure comes from the id alone. The
  // nested 99 is no fallback, and null is treated as empty text, which is not a whole number.
  it.each([
    ['no id', { code: 101, data: { id: 99 } }],
    ['a null id', { code: 101, id: null }],
    ['an id that is not a whole number', { code: 101, id: 'abc' }],
  ])('fails when the reply has %s', async (_name, body) => {
    fetchMock.mockResolvedValue(reply(201, body));
    expect(await outcome(service().createSupplier(acme))).toBe(
      'Exception: Supplier was created, but the response did not include its ID.',
    );
  });
});

describe('SupplierService.updateSupplier', () => {
  it('sends only the known keys, null clearing a field', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 101 }));
    // The service keeps a key by its presence, not its value: email survives as null, while id and
    // notes are dropped.
    await service().updateSupplier(5, { phone: '0733', email: null, id: '9', notes: 'x' });
    expect(request()).toEqual({
      url: `${BASE}/api/suppliers/5`,
      method: 'PUT',
      body: { email: null, phone: '0733' },
    });
  });

  // Two separate checks run before the request: one on the changes as given, one on what is left
  // after unknown keys are dropped. An empty update therefore never reaches the service.
  it.each([
    ['no change', {}, 'Exception: At least one supplier field must be changed.'],
    ['only unknown keys', { id: '1', notes: 'x' }, 'Exception: No valid supplier fields were provided.'],
  ])('fails at once with %s and sends nothing', async (_name, changes, expected) => {
    expect(await outcome(service().updateSupplier(5, changes))).toBe(expected);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('fails by the reply rule', async () => {
    fetchMock.mockResolvedValue(reply(200, { success: true }));
    expect(await outcome(service().updateSupplier(5, { name: 'B' }))).toBe(
      'Exception: Supplier request failed (Code: 200)',
    );
  });
});

describe('SupplierService.deleteSupplier', () => {
  // A 204 or an empty body skips decoding and is judged by the HTTP status alone. A 200 with
  // content falls back under the full rule, so { success: true } fails for want of a code.
  it.each<[string, number, unknown, string]>([
    ['204 empty', 204, null, 'passed'],
    ['200 empty', 200, '', 'passed'],
    ['200 with code 101', 200, { code: 101 }, 'passed'],
    ['200 without code', 200, { success: true }, 'Exception: Supplier request failed (Code: 200)'],
    ['404 empty', 404, '', 'Exception: Supplier request failed (Code: 404)'],
    ['404 with a message', 404, { message: 'Gone', code: 104 }, 'Exception: Gone (Code: 104)'],
  ])('answered %s', async (_name, status, body, expected) => {
    fetchMock.mockResolvedValue(reply(status, body));
    expect(await outcome(service().deleteSupplier(5))).toBe(expected);
    // Checked for the failing rows too, since the request goes out before the reply is judged.
    expect(request()).toMatchObject({ url: `${BASE}/api/suppliers/5`, method: 'DELETE' });
  });
});

describe('supplierChanges', () => {
  // The form values equal to the stored supplier; each row overrides a few of them, so any key in
  // the result comes from the edit.
  const same = { name: 'Acme', email: 'a@acme.co', phone: '0722', taxId: 'A001', address: 'Nairobi' };

  // Values are trimmed before comparing: " 0722 " equals the stored "0722" and gives no change,
  // while "  " becomes null and clears the email. The form's taxId comes out under the JSON key
  // tax_id.
  it.each<[string, Partial<typeof same>, Record<string, string | null>]>([
    ['nothing changed (blanks around the values)', { name: ' Acme ', phone: ' 0722 ' }, {}],
    ['one field changed', { phone: '0733' }, { phone: '0733' }],
    ['a field emptied', { email: '  ' }, { email: null }],
    [
      'the name and the tax id changed',
      { name: ' Acme Ltd ', taxId: 'B002' },
      { name: 'Acme Ltd', tax_id: 'B002' },
    ],
    ['a field set that was absent', { address: 'Mombasa' }, { address: 'Mombasa' }],
  ])('%s', (_name, edits, expected) => {
    expect(supplierChanges(acme, { ...same, ...edits })).toEqual(expected);
  });

  it('sees no change in fields that stay empty', () => {
    // The stored email is empty text and the phone is absent; both count as null, as do the blank
    // inputs and the two fields left out, so nothing differs.
    const bare = new Supplier({ id: 2, name: 'Bare', email: '' });
    expect(supplierChanges(bare, { name: 'Bare', email: '', phone: '' })).toEqual({});
  });
});
