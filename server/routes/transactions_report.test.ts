// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { beforeEach, describe, expect, it } from 'vitest';
import { signToken } from '../auth';
import { localIso } from '../local_time';
import type { StoredTransaction } from '../records';
import { ledgerOf } from './transactions';
import { useTestServer } from '../test_support';

/**
 * Compared as an ordered list, so moving a key in the reply fails the test as much as dropping
 * one. `category_id`, `source`, `payment_split` and `receiptUrl` come on top of the keys that
 * transactionJson gives.
 */
const TRANSACTION_KEYS = [
  'id',
  'transaction_date',
  'type',
  'amount',
  'category',
  'category_id',
  'employee_id',
  'employee_name',
  'source',
  'payment_split',
  'payment_method',
  'description',
  'reference_number',
  'status',
  'business_id',
  'created_at',
  'receiptUrl',
  'images',
];
/**
 * The order is shared by `payment_totals` in the meta and by the `payment_split` of a single sale.
 */
const METHOD_KEYS = ['mpesa', 'pdq', 'cash', 'inv'];

const { app, ctx } = useTestServer({ jwtSecret: 'report-test-secret-0123456789' });
let owner: string;
let employee: string;

/**
 * Types just the two fields that picturePaths reads; the others stay unknown and are compared by
 * value.
 */
type Row = Record<string, unknown> & { images: { path: string }[]; receiptUrl: string | null };

function auth(token: string) {
  return { authorization: `Bearer ${token}` };
}

/**
 * `setDate` accepts zero and negative days and rolls back into the month before: on 3 March, ten
 * days ago is day -7, which becomes 21 February in a year of 28 February days. Whole calendar days
 * are counted, so a clock change does not shift the result.
 */
function ymd(daysAgo: number): string {
  const date = new Date();
  date.setDate(date.getDate() - daysAgo);
  return localIso(date).slice(0, 10);
}

/**
 * Asks as the employee unless told otherwise, and checks the status here, so callers can go
 * straight to the data.
 */
async function report(query: string, token = employee) {
  const reply = await app.inject({
    method: 'GET',
    url: `/reports/transactions?${query}`,
    headers: auth(token),
  });
  expect(reply.statusCode).toBe(200);
  return reply.json() as { data: Row[]; meta: { count: number; payment_totals: Record<string, number> } };
}

/**
 * Both ends are included, since reportFilter compares the first ten characters of each transaction
 * date with them.
 */
const LAST_TEN_DAYS = `startDate=${ymd(10)}&endDate=${ymd(0)}`;

/** The picture paths of a report transaction, receiptUrl first. */
function picturePaths(row: Row): string[] {
  return [...(row.receiptUrl ? [row.receiptUrl] : []), ...row.images.map((image) => image.path)];
}

/** Width and height of a PNG whose chunks all check and whose rows inflate to full size. */
function pngSize(data: Buffer): [number, number] {
  // The fixed eight-byte PNG signature; the chunks start right after it.
  expect(data.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: [string, Buffer][] = [];
  // A chunk is a four-byte length, a four-byte type, the data and a four-byte checksum. The length
  // counts the data alone, so a chunk takes 12 bytes more than it says.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    // Type and data together, because the checksum covers both but not the length field.
    const typed = data.subarray(at + 4, at + 8 + length);
    expect(data.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    chunks.push([typed.subarray(0, 4).toString('latin1'), typed.subarray(4)]);
    at += 12 + length;
  }
  // Exactly one IDAT is expected, which is why the pixel data can be inflated below from
  // `chunks[1]` without joining pieces.
  expect(chunks.map(([type]) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]![1];
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Eight bits per channel, plain RGB, standard compression and filtering, no interlacing. The
  // size calculation below holds for this format.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  // Each row has one filter byte and three bytes per pixel. A picture 100 wide and 200 high must
  // inflate to 200 * 301 = 60200 bytes.
  expect(inflateSync(chunks[1]![1]).length).toBe(height * (1 + width * 3));
  return [width, height];
}

/** Width and height of a baseline JPEG read from its frame header, checking its markers. */
function jpegSize(data: Buffer): [number, number] {
  // A JPEG opens with ff d8 and closes with ff d9, so a file cut short fails here.
  expect([data[0], data[1], data.at(-2), data.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  for (let at = 2; at < data.length;) {
    expect(data[at]).toBe(0xff);
    const marker = data[at + 1]!;
    // The baseline frame header. After the marker come two bytes of length and one of precision,
    // then the height at +5 and the width at +7, so the two are swapped for the result.
    if (marker === 0xc0) return [data.readUInt16BE(at + 7), data.readUInt16BE(at + 5)];
    // Picture data follows this marker, and it is not divided into segments with lengths. The
    // frame header must have turned up before it.
    expect(marker).not.toBe(0xda);
    // The stored length includes its own two bytes but not the two of the marker: a segment at 2
    // with length 16 is followed by one at 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  throw new Error('no frame header');
}

beforeEach(async () => {
  owner = await signToken(ctx, {}, ctx.state.findUser(1));
  employee = await signToken(ctx, {}, ctx.state.findUser(3));
});

describe('the transaction report reply', () => {
  it('lists each transaction with every key in a fixed order, and the income by method in meta', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: `/reports/transactions?${LAST_TEN_DAYS}`,
      headers: auth(employee),
    });
    const body = reply.json();
    expect(Object.keys(body)).toEqual(['success', 'code', 'message', 'data', 'meta']);
    expect(body).toMatchObject({ success: true, code: 101 });
    // A lower bound, so more demo rows may be added; the totals below are exact and change with
    // any further demo income dated in these ten days.
    expect(body.data.length).toBeGreaterThanOrEqual(5);
    for (const row of body.data) expect(Object.keys(row)).toEqual(TRANSACTION_KEYS);
    expect(Object.keys(body.meta)).toEqual(['count', 'payment_totals']);
    expect(body.meta.count).toBe(body.data.length);
    expect(Object.keys(body.meta.payment_totals)).toEqual(METHOD_KEYS);
    // The till sale's split (1500 M-Pesa, 3000 cash) and a 12000 income by M-Pesa; expenses count nowhere.
    expect(body.meta.payment_totals).toEqual({ mpesa: 13500, pdq: 0, cash: 3000, inv: 0 });
  });

  it('carries the demo till sale with its split as the till wrote it, and ledger entries without one', async () => {
    const { data } = await report(LAST_TEN_DAYS);
    const sale = data.find((row) => row.source === 'receipt')!;
    expect(sale).toMatchObject({
      type: 'income',
      amount: 4500,
      category: 'Sales',
      payment_method: 'M-Pesa + Cash',
      receiptUrl: expect.stringMatching(/^\/uploads\/receipts\/[\w.-]+\.jpg$/),
    });
    expect(Object.keys(sale.payment_split as object)).toEqual(METHOD_KEYS);
    // The split is passed on as texts with two decimals, while the totals in the meta are numbers.
    // The parts add up to the sale's amount: 1500 + 3000 = 4500.
    expect(sale.payment_split).toEqual({ mpesa: '1500.00', pdq: '0.00', cash: '3000.00', inv: '0.00' });
    const sales = ctx.state.categories.find((c) => c.name === 'Sales')!;
    expect(sale.category_id).toBe(sales.id);

    // `sale` is the same object as in `data`, so comparing by identity leaves out just that row. A
    // second till sale among the rest would fail the check below.
    const ledgerRows = data.filter((row) => row !== sale);
    expect(ledgerRows.map((row) => [row.source, row.payment_split])).toEqual(
      ledgerRows.map(() => ['transaction', null]),
    );
  });

  it('gives the demo transactions 0 to 7 receipt pictures, and serves each one as an embeddable image', async () => {
    const { data } = await report(`startDate=${ymd(40)}&endDate=${ymd(0)}`);
    // Keyed by description, so the rows can be checked without knowing their ids or order. A
    // scanned receipt counts as one picture beside the images.
    const counts = Object.fromEntries(data.map((row) => [row.description, picturePaths(row).length]));
    expect(counts).toMatchObject({
      'Morning counter sales': 3,
      'Delivery motorbike fuel': 0,
      'Wholesale order for Mama Mboga': 2,
      'Electricity tokens': 1,
      'Restock of soft drinks': 7,
      'Shop rent': 0,
    });
    const paths = data.flatMap(picturePaths);
    // No two transactions may share a path, otherwise deleting one could take away the other's
    // picture.
    expect(new Set(paths).size).toBe(paths.length);
    const kinds = new Set<string>();
    for (const path of paths) {
      const image = await app.inject({ method: 'GET', url: path, headers: auth(employee) });
      // The path is part of the comparison so that a failure names the picture concerned.
      expect([path, image.statusCode]).toEqual([path, 200]);
      const type = image.headers['content-type'] as string;
      const bytes = image.rawPayload;
      expect(Number(image.headers['content-length'])).toBe(bytes.length);
      // Parses the bytes according to the declared type. A wrong content type therefore fails in
      // the parser, not just a damaged picture.
      const [width, height] = type === 'image/png' ? pngSize(bytes) : jpegSize(bytes);
      expect(type).toMatch(/^image\/(png|jpeg)$/);
      expect(width).toBeGreaterThan(50);
      expect(height).toBeGreaterThan(width);
      kinds.add(type);
    }
    // Both kinds must occur in the demo data, or one of the two parsers above would have gone
    // unused.
    expect([...kinds].sort()).toEqual(['image/jpeg', 'image/png']);

    const first = paths[0]!;
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(401);
    // The same user, but with a token for another business. The picture is then answered as not
    // found, whereas a request without a token gets 401.
    const stranger = await signToken(ctx, { business_id: 2 }, ctx.state.findUser(1));
    expect((await app.inject({ method: 'GET', url: first, headers: auth(stranger) })).statusCode).toBe(404);
  });

  it('draws the pages of one delivery note as different pictures', async () => {
    const { data } = await report(`startDate=${ymd(40)}&endDate=${ymd(0)}`);
    const note = data.find((row) => row.description === 'Restock of soft drinks')!;
    // Turned into base64 because a Set compares buffers by identity but texts by content. All
    // seven must be listed under `images` for the count to come out.
    const bodies = await Promise.all(
      note.images.map(async (image) =>
        (await app.inject({ method: 'GET', url: image.path, headers: auth(owner) })).rawPayload.toString(
          'base64',
        ),
      ),
    );
    expect(new Set(bodies).size).toBe(7);
  });
});

describe('the report totals', () => {
  // The defaults come before the payload, so a test can replace the category or the date, as the
  // July posting below does.
  const add = (payload: Record<string, unknown>, token = owner) =>
    app.inject({
      method: 'POST',
      url: '/transactions',
      headers: auth(token),
      payload: { category: 'Sales', transaction_date: '2025-06-10T09:00:00.000', ...payload },
    });

  /** A till sale as the till would store it, dated inside the test month. */
  function tillSale(amount: number, paymentSplit: StoredTransaction['paymentSplit']): void {
    // Pushed straight into the ledger, because a transaction posted through the app gets the
    // source 'transaction' and no split. The payment method is 'Cash' for every such sale, which
    // lets a test see whether the split or the method was counted.
    ledgerOf(ctx.state).transactions.push({
      id: ctx.state.nextId('transaction'),
      businessId: 1,
      amount,
      type: 'income',
      category: 'Sales',
      description: 'Till sale',
      transactionDate: '2025-06-11T10:00:00.000',
      paymentMethod: 'Cash',
      referenceNumber: null,
      employeeId: 3,
      employeeName: 'Demo Employee',
      mpesaData: null,
      status: 'completed',
      createdAt: '2025-06-11T07:00:00.000Z',
      images: [],
      source: 'receipt',
      paymentSplit,
      receiptUrl: null,
    });
  }

  const JUNE = 'startDate=2025-06-01&endDate=2025-06-30';

  // Each row gives a name, the postings and the expected totals. In binary 0.1 + 0.2 is
  // 0.30000000000000004, yet exactly 0.3 is expected. The keyword row fixes which word wins: 'Cash
  // on account' goes to inv and 'M-PESA or cash' to mpesa, so inv is 5 + 3 = 8, and the bank
  // transfer of 99 counts nowhere although it is listed.
  it.each<[string, Record<string, unknown>[], Record<string, number>]>([
    ['no transactions', [], { mpesa: 0, pdq: 0, cash: 0, inv: 0 }],
    [
      'amounts whose binary sums are inexact',
      [
        { amount: 0.1, payment_method: 'M-Pesa' },
        { amount: 0.2, payment_method: 'mpesa' },
        { amount: 0.1, payment_method: 'Cash' },
        { amount: 0.2, payment_method: 'CASH' },
      ],
      { mpesa: 0.3, pdq: 0, cash: 0.3, inv: 0 },
    ],
    [
      'the keyword rows in their order',
      [
        { amount: 10.05, payment_method: 'Credit Card' },
        { amount: 5, payment_method: 'Cash on account' },
        { amount: 7, payment_method: 'M-PESA or cash' },
        { amount: 3, payment_method: 'Invoice' },
        { amount: 99, payment_method: 'Bank transfer' },
      ],
      { mpesa: 7, pdq: 10.05, cash: 0, inv: 8 },
    ],
    [
      'expenses left out',
      [
        { amount: 40, payment_method: 'Cash' },
        { amount: 100, payment_method: 'Cash', type: 'expense' },
      ],
      { mpesa: 0, pdq: 0, cash: 40, inv: 0 },
    ],
  ])('add up the listed incomes: %s', async (_name, postings, expected) => {
    // Empties the array in place, so the server sees the change too, and the count and totals come
    // from this test's postings alone.
    ledgerOf(ctx.state).transactions.length = 0;
    // The type is a default here as well, so the expense posting keeps its own.
    for (const posting of postings) expect((await add({ type: 'income', ...posting })).statusCode).toBe(201);
    const { data, meta } = await report(JUNE);
    expect(data).toHaveLength(postings.length);
    expect(meta).toEqual({ count: postings.length, payment_totals: expected });
  });

  it('take a till sale’s split over its method, its texts read as decimals', async () => {
    ledgerOf(ctx.state).transactions.length = 0;
    tillSale(0.3, { mpesa: 0.1, pdq: '0.20', cash: 0, inv: '0' });
    // A split of zeros adds nothing. If the report fell back to the method, these 500 would appear
    // under cash.
    tillSale(500, { mpesa: 0, pdq: 0, cash: 0, inv: 0 });
    await add({ type: 'income', amount: 0.7, payment_method: 'card' });
    const { meta } = await report(JUNE);
    // The pdq total joins 0.20 from the split with 0.7 paid by card. Added in binary that is
    // 0.8999999999999999, so the sum must be exact to the cent.
    expect(meta.payment_totals).toEqual({ mpesa: 0.1, pdq: 0.9, cash: 0, inv: 0 });
  });

  it('follow the filters: only the transactions listed are added', async () => {
    ledgerOf(ctx.state).transactions.length = 0;
    await add({ type: 'income', amount: 100, payment_method: 'Cash' }, owner);
    await add({ type: 'income', amount: 25.5, payment_method: 'M-Pesa' }, employee);
    // Dated one day after the range ends, so its 60 must be missing from every total below.
    await add({ type: 'income', amount: 60, payment_method: 'card', transaction_date: '2025-07-01' });
    const totals = async (query: string) => (await report(`${JUNE}&${query}`)).meta.payment_totals;
    // The employee is the one whose token made the posting: 25.5 was sent by user 3 and 100 by
    // user 1.
    expect(await totals('employeeId=3')).toEqual({ mpesa: 25.5, pdq: 0, cash: 0, inv: 0 });
    expect(await totals('employeeId=1')).toEqual({ mpesa: 0, pdq: 0, cash: 100, inv: 0 });
    expect(await totals('type=expense')).toEqual({ mpesa: 0, pdq: 0, cash: 0, inv: 0 });
    expect(await totals('search=nothing%20like%20this')).toEqual({ mpesa: 0, pdq: 0, cash: 0, inv: 0 });
  });
});

describe('a transaction recorded through the app', () => {
  it('is a ledger entry without split or scanned receipt, its uploads listed as images', async () => {
    const form = new FormData();
    for (const [name, value] of Object.entries({
      amount: '250',
      type: 'expense',
      category: 'Transport',
      description: 'Boda fare',
      transaction_date: '2025-06-12T08:00:00.000',
      payment_method: 'Cash',
    })) {
      form.append(name, value);
    }
    form.append('receipt_images[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]), 'fare.jpg');
    const encoded = new Response(form);
    const created = await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...auth(owner) },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    expect(created.statusCode).toBe(201);
    const { data } = await report('startDate=2025-06-12&endDate=2025-06-12');
    expect(data).toHaveLength(1);
    // The uploaded file appears under `images` with the path the creating reply gave, and
    // `receiptUrl` stays null, as that is for scanned receipts.
    expect(data[0]).toMatchObject({
      source: 'transaction',
      payment_split: null,
      payment_method: 'Cash',
      receiptUrl: null,
      images: [{ path: created.json().data.images[0].path }],
    });
    const transport = ctx.state.categories.find((c) => c.name === 'Transport')!;
    expect(data[0]!.category_id).toBe(transport.id);
  });

  it('has a null category_id when its category is none of the business’s', async () => {
    // 'Sundries' is accepted as a category without being one of the known ones. The date has no
    // time, which readDate allows, and the one-day range below still finds it.
    await app.inject({
      method: 'POST',
      url: '/transactions',
      headers: auth(owner),
      payload: { amount: 5, type: 'expense', category: 'Sundries', transaction_date: '2025-06-13' },
    });
    const { data } = await report('startDate=2025-06-13&endDate=2025-06-13');
    expect(data.map((row) => row.category_id)).toEqual([null]);
  });
});

it('deleting a seeded transaction removes its scanned receipt from the uploads', async () => {
  const { data } = await report(LAST_TEN_DAYS);
  const withScan = data.find((row) => row.receiptUrl !== null)!;
  const url = withScan.receiptUrl!;
  // Read once before the deletion, so that the 404 at the end proves a removal and not a wrong
  // address.
  expect((await app.inject({ method: 'GET', url, headers: auth(owner) })).statusCode).toBe(200);
  const deleted = await app.inject({
    method: 'DELETE',
    url: `/transactions/${withScan.id}`,
    headers: auth(owner),
  });
  expect(deleted.statusCode).toBe(200);
  expect((await app.inject({ method: 'GET', url, headers: auth(owner) })).statusCode).toBe(404);
});
