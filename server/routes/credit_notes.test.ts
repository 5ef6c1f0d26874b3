// @vitest-environment node
import { signToken } from '../auth';
import { customersOf } from './customers';
import { salesOf } from './pos_sales';
import type { StoredDocument } from './pos_sales_seed';
import { type Role, useTestServer } from '../test_support';

// The app's credit note reader is loaded by a computed path, as the server's type-check does not
// take in the app. These are the parts of it used here.
interface ReadCreditNote {
  formattedNumber: string;
  amount: number | null;
  /**
   * `items` are the lines of the whole invoice, whether credited or not.
   */
  invoice: { documentNumber: string; items: readonly { id: number | null }[] } | null;
  customer: { name: string } | null;
  /**
   * Amounts here are in shillings: a credit of 500 cents reads back as 5.
   */
  lines: readonly { invoiceLineId: number | null; lineAmount: number; description: string | null }[] | null;
}
const MODELS = '../../src/features/credit_notes/models/credit_note';
/**
 * Filled in by `beforeAll`, so it can be used inside tests but not while the tests are being
 * declared.
 */
let CreditNote: { fromJson(json: unknown): ReadCreditNote };

/**
 * The mail function passed in does nothing, so no message leaves through it.
 */
const { app, ctx, userOf } = useTestServer({ jwtSecret: 'credit-note-test-secret', mail: () => {} });

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the existing variable.
  ({ CreditNote } = (await import(/* @vite-ignore */ MODELS)) as { CreditNote: typeof CreditNote });
});
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const URL = '/api/invoices/creditnotes';

/**
 * Signs a token for the role's user with `claims` on top, so `{ business_id: 2 }` makes the same
 * user act for another business. The default role is employee, so the tests that name no role also
 * show that listing and creating need no higher grant.
 */
async function call(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
  { role = 'employee', claims = {} }: { role?: Role; claims?: Json } = {},
) {
  const user = userOf(role);
  const reply = await app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${await signToken(ctx, claims, user)}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  return { status: reply.statusCode, body: reply.json() as Json };
}

/**
 * Looks in the state at the moment of the call, so it belongs inside a test or a function that a
 * test runs.
 */
const invoice = (number: string) => salesOf(ctx.state).documents.find((d) => d.number === number)!;
/**
 * Rounding lets sums be compared exactly: 19.99 * 100 gives 1998.9999999999998 in floating point,
 * which becomes 1999.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * The line's total with tax, which is the most that can be credited on it.
 */
const lineCents = (d: StoredDocument, index: number) => cents(d.lines[index]!.totalWithTax);
/**
 * Has to format as the server does, since whole messages are compared: 1050 gives 'KES 10.50'.
 */
const kes = (c: number) => `KES ${(c / 100).toFixed(2)}`;

/** A partial credit of INV-0004's lines, [index, cents] each. */
const partial = (picks: [number, number][], extra: Json = {}) => ({
  invoice_number: 'INV-0004',
  type: 'partial',
  reason_code: '02',
  reason: 'Goods returned - damaged',
  lines: picks.map(([index, c]) => ({
    invoice_line_id: invoice('INV-0004').lines[index]!.id,
    line_amount: c / 100,
    description: `line ${index}`,
  })),
  ...extra,
});
/**
 * Without an `amount` this asks for everything that remains of the invoice. `extra` is spread
 * last, so a case can replace a field or add one.
 */
const full = (extra: Json = {}) => ({
  invoice_number: 'INV-0004',
  type: 'full',
  reason_code: '06',
  ...extra,
});

describe('creating a credit note', () => {
  it('credits chosen lines, numbered CN-0001 on, answered with its invoice, customer and lines', async () => {
    const doc = invoice('INV-0004');
    // Credits 40.00 of the first line and the second line completely.
    const first = await call(
      'POST',
      URL,
      partial([
        [0, 4000],
        [1, lineCents(doc, 1)],
      ]),
    );
    expect(first.status).toBe(201);
    const data = first.body.data;
    // Comparing the key list fixes the order of the fields as well as their names.
    expect(Object.keys(data)).toEqual([
      'id',
      'cr_number',
      'invoice_number',
      'type',
      'reason_code',
      'reason',
      'amount',
      'status',
      'created_at',
      'updated_at',
      'invoice',
      'customer',
      'returned_items',
    ]);
    expect([data.cr_number, data.invoice_number, data.type, data.reason_code, data.reason]).toEqual([
      'CN-0001',
      'INV-0004',
      'partial',
      '02',
      'Goods returned - damaged',
    ]);
    expect(cents(data.amount)).toBe(4000 + lineCents(doc, 1));
    // The nested invoice carries all its lines, not just the ones credited.
    expect([data.invoice.id, data.invoice.invoice_number, data.invoice.items.map((l: Json) => l.id)]).toEqual(
      [doc.id, 'INV-0004', doc.lines.map((l) => l.id)],
    );
    expect(data.customer.name).toBe('Jane Wanjiku');
    expect(
      data.returned_items.map((l: Json) => [
        l.credit_note_id,
        l.invoice_line_id,
        cents(l.amount),
        l.description,
      ]),
    ).toEqual([
      [data.id, doc.lines[0]!.id, 4000, 'line 0'],
      [data.id, doc.lines[1]!.id, lineCents(doc, 1), 'line 1'],
    ]);
    // The number goes on to CN-0002 although the invoice is a different one, so the count runs
    // across invoices.
    const second = await call('POST', URL, full({ invoice_number: 'INV-0001' }));
    expect([second.status, second.body.data.cr_number]).toEqual([201, 'CN-0002']);
  });

  it('answers what the app reads back as the credit note, its invoice, customer and lines', async () => {
    const doc = invoice('INV-0004');
    // 500 cents are sent as a `line_amount` of 5, and the app's reader must arrive at 5 again for
    // both the note and its line.
    const { body } = await call('POST', URL, partial([[1, 500]]));
    const read = CreditNote.fromJson(body.data);
    expect([
      read.formattedNumber,
      read.amount,
      read.invoice?.documentNumber,
      read.invoice?.items.map((l) => l.id),
      read.customer?.name,
      read.lines?.map((l) => [l.invoiceLineId, l.lineAmount, l.description]),
    ]).toEqual([
      'CN-0001',
      5,
      'INV-0004',
      doc.lines.map((l) => l.id),
      'Jane Wanjiku',
      [[doc.lines[1]!.id, 5, 'line 1']],
    ]);
  });

  it('credits in full what remains of the invoice, spread over its lines', async () => {
    const doc = invoice('INV-0004');
    // Takes 12.34 off the first line, so that the full credit which follows meets an invoice
    // already partly credited.
    await call('POST', URL, partial([[0, 1234]]));
    const { status, body } = await call('POST', URL, full());
    expect(status).toBe(201);
    expect(cents(body.data.amount)).toBe(cents(doc.totalAmount) - 1234);
    // The full note records the rest of the first line and the whole of the second, so each line
    // ends with nothing left.
    expect(body.data.returned_items.map((l: Json) => cents(l.amount))).toEqual([
      lineCents(doc, 0) - 1234,
      lineCents(doc, 1),
    ]);
    // Even one cent is refused, and the message names the invoice and not the line, because the
    // invoice's remainder is checked before the lines are read.
    const again = await call('POST', URL, partial([[1, 1]]));
    expect([again.status, again.body.message]).toEqual([422, 'Invoice INV-0004 is already fully credited']);
  });

  it('takes a line up to exactly what remains of it, and not a cent more', async () => {
    const doc = invoice('INV-0004');
    // What is left of the first line after the 10.00 credited next.
    const left = lineCents(doc, 0) - 1000;
    expect((await call('POST', URL, partial([[0, 1000]]))).status).toBe(201);
    // One cent too much. The refusal stores nothing, so the exact remainder can still be credited
    // afterwards.
    const over = await call('POST', URL, partial([[0, left + 1]]));
    expect([over.status, over.body.message]).toEqual([
      422,
      `The credit of ${kes(left + 1)} for ${doc.lines[0]!.name} is more than the ${kes(left)} that remains of that line`,
    ]);
    expect((await call('POST', URL, partial([[0, left]]))).status).toBe(201);
  });

  it('credits an invoice with a line that has no id in full, and that line never by id', async () => {
    const doc = invoice('INV-0005');
    // Makes sure the invoice has the shape this test depends on: a first line with an id and a
    // second without.
    expect(doc.lines.map((l) => l.id === null)).toEqual([false, true]);
    // Names the line without an id by its product instead. Lines are matched on their own id
    // alone, so this finds none.
    const byProduct = await call('POST', URL, {
      invoice_number: 'INV-0005',
      type: 'partial',
      reason_code: '03',
      lines: [{ invoice_line_id: doc.lines[1]!.itemId, line_amount: 1 }],
    });
    expect([byProduct.status, byProduct.body.message]).toEqual([
      422,
      `Line ${doc.lines[1]!.itemId} is not a line of invoice INV-0005`,
    ]);
    const whole = await call('POST', URL, { invoice_number: 'INV-0005', type: 'full', reason_code: '03' });
    // The full amount includes the line without an id, even though that line cannot be listed
    // among the credited ones.
    expect(cents(whole.body.data.amount)).toBe(cents(doc.totalAmount));
  });

  // Each row holds a name, the payload, the status, the message and, where needed, claims.
  // Payloads are functions, and so are messages that quote an invoice, because they read ids and
  // totals from the state when the test runs. Only a body that is not an object gives 400; the
  // other refusals give 422. A quotation is not found because the search takes only documents of
  // type 0.
  it.each<[string, () => unknown, number, string | (() => string), Json?]>([
    ['a list', () => [1], 400, 'Expected a JSON object'],
    ['no invoice number', () => full({ invoice_number: '' }), 422, 'invoice_number is required'],
    ['an unknown invoice', () => full({ invoice_number: 'INV-9999' }), 422, 'Invoice INV-9999 not found'],
    ['a quotation', () => full({ invoice_number: 'QUOTE-0001' }), 422, 'Invoice QUOTE-0001 not found'],
    ['another business’s invoice', () => full(), 422, 'Invoice INV-0004 not found', { business_id: 2 }],
    ['another type', () => full({ type: 'half' }), 422, 'type must be full or partial'],
    [
      'a code outside the table',
      () => full({ reason_code: '11' }),
      422,
      'reason_code must be one of 01 to 10',
    ],
    ['a numeric code', () => full({ reason_code: 6 }), 422, 'reason_code must be one of 01 to 10'],
    ['a reason that is not a text', () => full({ reason: 5 }), 422, 'reason must be a string'],
    ['a full amount of 0', () => full({ amount: 0 }), 422, 'amount must be above 0'],
    ['a full amount as text', () => full({ amount: '10' }), 422, 'amount must be a number'],
    [
      'a full amount a cent over the invoice',
      () => full({ amount: (cents(invoice('INV-0004').totalAmount) + 1) / 100 }),
      422,
      () => {
        // For a total of 100.00 the request asks for 100.01, and the message must quote both sums.
        const c = cents(invoice('INV-0004').totalAmount);
        return `The credit of ${kes(c + 1)} is more than the ${kes(c)} that remains creditable of invoice INV-0004`;
      },
    ],
    ['a partial without lines', () => partial([]), 422, 'A partial credit note needs at least one line'],
    [
      'lines that are not a list',
      () => partial([], { lines: {} }),
      422,
      'A partial credit note needs at least one line',
    ],
    ['a line that is not an object', () => partial([], { lines: [5] }), 422, 'lines[0] must be an object'],
    [
      'a line id as text',
      () => partial([], { lines: [{ invoice_line_id: '1', line_amount: 1 }] }),
      422,
      'lines[0].invoice_line_id must be an integer',
    ],
    [
      'a line of another invoice',
      () => partial([], { lines: [{ invoice_line_id: invoice('INV-0001').lines[0]!.id, line_amount: 1 }] }),
      422,
      () => `Line ${invoice('INV-0001').lines[0]!.id} is not a line of invoice INV-0004`,
    ],
    [
      'a product id for a line id',
      () =>
        partial([], { lines: [{ invoice_line_id: invoice('INV-0004').lines[0]!.itemId, line_amount: 1 }] }),
      422,
      () => `Line ${invoice('INV-0004').lines[0]!.itemId} is not a line of invoice INV-0004`,
    ],
    [
      'the same line twice',
      () =>
        partial([
          [0, 100],
          [0, 100],
        ]),
      422,
      () => `Line ${invoice('INV-0004').lines[0]!.id} is credited twice`,
    ],
    ['a line amount of 0', () => partial([[0, 0]]), 422, 'lines[0].line_amount must be above 0'],
    [
      'a line a cent over its total',
      () => partial([[1, lineCents(invoice('INV-0004'), 1) + 1]]),
      422,
      () => {
        // The limit here is the line's own total, so the message names the line and not the
        // invoice.
        const line = invoice('INV-0004').lines[1]!;
        const c = cents(line.totalWithTax);
        return `The credit of ${kes(c + 1)} for ${line.name} is more than the ${kes(c)} that remains of that line`;
      },
    ],
  ])('refuses %s', async (_name, body, status, message, claims) => {
    // The payload is built only now. Rows without claims pass undefined, for which `call` falls
    // back to none.
    const reply = await call('POST', URL, body(), { claims });
    expect([reply.status, reply.body]).toEqual([
      status,
      { success: false, code: status, message: typeof message === 'string' ? message : message() },
    ]);
    // Read with the usual claims and not those of the row, to show that the refused request left
    // no note behind.
    expect((await call('GET', URL)).body.data).toEqual([]);
  });
});

describe('listing credit notes', () => {
  // Uses three invoices because a full credit leaves nothing to credit on its invoice. The notes
  // become CN-0001 to CN-0003 in this order.
  const makeThree = async () => {
    for (const number of ['INV-0001', 'INV-0002', 'INV-0003']) {
      expect((await call('POST', URL, full({ invoice_number: number }))).status).toBe(201);
    }
  };

  // Three notes at two a page make two pages, the second holding one note. A page past the end is
  // not an error: it gives an empty list and repeats the page asked for.
  it.each<[string, string, string[], Json]>([
    [
      'the first page by default',
      '',
      ['CN-0003', 'CN-0002', 'CN-0001'],
      { page: 1, pages: 1, total: 3, limit: 50 },
    ],
    ['a page of two', '?page=1&limit=2', ['CN-0003', 'CN-0002'], { page: 1, pages: 2, total: 3, limit: 2 }],
    ['the last page', '?page=2&limit=2', ['CN-0001'], { page: 2, pages: 2, total: 3, limit: 2 }],
    ['a page past the end', '?page=3&limit=2', [], { page: 3, pages: 2, total: 3, limit: 2 }],
  ])('gives %s, newest first, with its pagination', async (_name, query, numbers, pagination) => {
    await makeThree();
    const { status, body } = await call('GET', `${URL}${query}`);
    expect(status).toBe(200);
    expect([body.success, body.code]).toEqual([true, 101]);
    expect(body.data.map((n: Json) => n.cr_number)).toEqual(numbers);
    expect(body.pagination).toEqual(pagination);
  });

  it('shows a business only its own credit notes', async () => {
    await makeThree();
    // The total is checked too, as a count over other businesses would give 3.
    const { body } = await call('GET', URL, undefined, { claims: { business_id: 2 } });
    expect([body.data, body.pagination.total]).toEqual([[], 0]);
  });

  // A repeated `limit` is parsed into an array, not a string, so it is refused like a value out of
  // range.
  it.each([
    ['?page=0', 'page must be a whole number of at least 1'],
    ['?page=x', 'page must be a whole number of at least 1'],
    ['?limit=0', 'limit must be a whole number from 1 to 100'],
    ['?limit=101', 'limit must be a whole number from 1 to 100'],
    ['?limit=1&limit=2', 'limit must be a whole number from 1 to 100'],
  ])('refuses %s', async (query, message) => {
    const { status, body } = await call('GET', `${URL}${query}`);
    // Bad paging gives 400, where a bad field in a credit note gives 422.
    expect([status, body.message]).toEqual([400, message]);
  });
});

describe('deleting a credit note', () => {
  it.each<[Role, number, string]>([
    ['manager', 403, 'Only administrators can delete credit notes'],
    ['employee', 403, 'Only administrators can delete credit notes'],
  ])('refuses a %s', async (role, status, message) => {
    // Created as an employee, so the refusal that follows concerns deleting alone.
    const { body } = await call('POST', URL, full());
    const reply = await call('DELETE', `${URL}/${body.data.id}`, undefined, { role });
    expect([reply.status, reply.body.message]).toEqual([status, message]);
    // The note is still there after the refused delete.
    expect((await call('GET', URL)).body.data).toHaveLength(1);
  });

  it('lets an administrator delete one, freeing what it credited', async () => {
    const { body } = await call('POST', URL, full());
    // Shows first that the invoice is used up, so that the success after the delete can only come
    // from the delete.
    expect((await call('POST', URL, full())).status).toBe(422);
    const deleted = await call('DELETE', `${URL}/${body.data.id}`, undefined, { role: 'owner' });
    expect([deleted.status, deleted.body.success]).toEqual([200, true]);
    expect((await call('GET', URL)).body.data).toEqual([]);
    // A second delete finds nothing.
    const again = await call('DELETE', `${URL}/${body.data.id}`, undefined, { role: 'owner' });
    expect([again.status, again.body.message]).toEqual([404, 'Credit note not found']);
    const recredited = await call('POST', URL, full());
    // The deleted note's number is not given again. It is CN-0002 and not CN-0003 because the
    // refused attempt in between used up no number.
    expect([recredited.status, recredited.body.data.cr_number]).toEqual([201, 'CN-0002']);
  });

  it('does not delete another business’s credit note', async () => {
    const { body } = await call('POST', URL, full());
    // An owner's grant passes the role check, so the 404 comes from the note belonging to another
    // business.
    const reply = await call('DELETE', `${URL}/${body.data.id}`, undefined, {
      role: 'owner',
      claims: { business_id: 2 },
    });
    expect([reply.status, reply.body.message]).toEqual([404, 'Credit note not found']);
  });
});

describe('a customer’s statement', () => {
  it('carries the credit note as a credit that lowers the balance', async () => {
    // Jane Wanjiku is the customer of INV-0004, the invoice that `partial` credits.
    const jane = customersOf(ctx.state).find((c) => c.name === 'Jane Wanjiku')!;
    const now = new Date();
    // `getMonth` counts from 0, hence the + 1. The current month is asked for because the note is
    // dated at its creation.
    const url = `/api/payments/statement/${jane.id}?month=${now.getMonth() + 1}&year=${now.getFullYear()}`;
    // Must be read before the note is made, as the last check compares the two balances.
    const before = (await call('GET', url)).body.data;
    const created = (await call('POST', URL, partial([[0, 2500]]))).body.data;
    const after = (await call('GET', url)).body.data;
    const entry = after.transactions.find((t: Json) => t.type === 'credit_note');
    // 25.00 stands on the credit side, with 0 on the debit side.
    expect([entry.reference, entry.description, cents(entry.credit), entry.debit]).toEqual([
      created.cr_number,
      `Credit note ${created.cr_number} for invoice INV-0004`,
      2500,
      0,
    ]);
    // Comparing the difference makes the check independent of what else is on the statement.
    expect(cents(after.closingBalance)).toBe(cents(before.closingBalance) - 2500);
  });
});
