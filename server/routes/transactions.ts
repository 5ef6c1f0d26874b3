import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../app';
import { requireAuth, type TokenClaims } from '../auth';
import { fail, ok } from '../envelope';
import { DEMO_BUSINESS_ID, type ServerState } from '../state';

// The ledger: income and expense transactions of each business with their receipt images, the
// transaction report, and the stored images under /uploads. Every route needs a valid token;
// editing and deleting need an administrator.

export type TransactionType = 'income' | 'expense';

export interface StoredImage {
  id: number;
  businessId: number;
  /** Where the image is served: "/uploads/receipts/<file>". */
  path: string;
  originalName: string;
  size: number;
  contentType: string;
  createdAt: string;
  data: Buffer;
}

export interface StoredTransaction {
  id: number;
  businessId: number;
  amount: number;
  type: TransactionType;
  category: string;
  description: string;
  /** As the app sent it: a local ISO date-time without zone, or a date alone. */
  transactionDate: string;
  paymentMethod: string;
  referenceNumber: string | null;
  employeeId: number;
  employeeName: string;
  mpesaData: string | null;
  status: string;
  createdAt: string;
  images: StoredImage[];
}

/** One POST /transactions as it arrived, for tests. */
export interface ReceivedPost {
  kind: 'json' | 'multipart';
  /** The status it was answered with. */
  status: number;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
  /** The transaction it created, when it created one. */
  transactionId: number | null;
}

export interface Ledger {
  transactions: StoredTransaction[];
  /** Stored images by their path. */
  uploads: Map<string, StoredImage>;
  received: ReceivedPost[];
  /** How many of the next POSTs /transactions are answered with 500 (test control). */
  failNextPosts: number;
}

export const RECEIPT_FIELDS = new Set(['receipt_images[]', 'receipt_images']);
const MAX_RECEIPT_FILES = 10;
const MAX_TEXT_LENGTH = 1000;

const ledgers = new WeakMap<ServerState, Ledger>();
const resetHooked = new WeakSet<ServerState>();

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local ISO date-time without zone, with milliseconds, as the app writes it. */
function localIso(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

function daysAgo(days: number, hours: number, minutes: number): Date {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

function seed(state: ServerState): Ledger {
  const ledger: Ledger = { transactions: [], uploads: new Map(), received: [], failNextPosts: 0 };
  ledgers.set(state, ledger);
  const employee = (id: number) => ({
    employeeId: id,
    employeeName: state.findUser(id)?.name ?? 'Demo Owner',
  });
  const firstOfMonth = new Date();
  firstOfMonth.setDate(1);
  firstOfMonth.setHours(9, 0, 0, 0);
  const seeds: Array<
    Omit<StoredTransaction, 'id' | 'businessId' | 'status' | 'createdAt' | 'images' | 'mpesaData'>
  > = [
    {
      amount: 4500,
      type: 'income',
      category: 'Sales',
      description: 'Morning counter sales',
      transactionDate: localIso(daysAgo(0, 8, 30)),
      paymentMethod: 'Cash',
      referenceNumber: null,
      ...employee(3),
    },
    {
      amount: 350,
      type: 'expense',
      category: 'Transport',
      description: 'Delivery motorbike fuel',
      transactionDate: localIso(daysAgo(0, 10, 15)),
      paymentMethod: 'M-Pesa',
      referenceNumber: 'SFK3H7Q2LM',
      ...employee(2),
    },
    {
      amount: 12000,
      type: 'income',
      category: 'Sales',
      description: 'Wholesale order for Mama Mboga',
      transactionDate: localIso(daysAgo(1, 16, 45)),
      paymentMethod: 'M-Pesa',
      referenceNumber: 'SFJ9P4C1XZ',
      ...employee(1),
    },
    {
      amount: 2200,
      type: 'expense',
      category: 'Utilities',
      description: 'Electricity tokens',
      transactionDate: localIso(daysAgo(3, 12, 0)),
      paymentMethod: 'M-Pesa',
      referenceNumber: null,
      ...employee(2),
    },
    {
      amount: 7800,
      type: 'expense',
      category: 'Stock Purchase',
      description: 'Restock of soft drinks',
      transactionDate: localIso(daysAgo(9, 14, 20)),
      paymentMethod: 'Cash',
      referenceNumber: null,
      ...employee(1),
    },
    {
      amount: 15000,
      type: 'expense',
      category: 'Rent',
      description: 'Shop rent',
      transactionDate: localIso(firstOfMonth),
      paymentMethod: 'Bank',
      referenceNumber: null,
      ...employee(1),
    },
  ];
  const now = new Date().toISOString();
  for (const fields of seeds) {
    ledger.transactions.push({
      ...fields,
      id: state.nextId('transaction'),
      businessId: DEMO_BUSINESS_ID,
      mpesaData: null,
      status: 'completed',
      createdAt: now,
      images: [],
    });
  }
  return ledger;
}

/** The ledger of the state, seeded with the demo business's transactions on first use. */
export function ledgerOf(state: ServerState): Ledger {
  return ledgers.get(state) ?? seed(state);
}

/** A state reset also brings the ledger back to its seed and forgets what was received. */
function hookReset(state: ServerState): void {
  if (resetHooked.has(state)) return;
  resetHooked.add(state);
  const reset = state.reset.bind(state);
  state.reset = () => {
    reset();
    seed(state);
  };
}

function imageJson(image: StoredImage) {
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
function newestFirst(a: StoredTransaction, b: StoredTransaction): number {
  const byDate = b.transactionDate.localeCompare(a.transactionDate);
  return byDate !== 0 ? byDate : b.id - a.id;
}

type Fields = Record<string, unknown>;

function bodyObject(body: unknown): Fields | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isValidYmd(text: string): boolean {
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
function fieldText(fields: Fields, name: string): string | null {
  const value = fields[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

class InvalidField extends Error {}

function readAmount(fields: Fields): number {
  const value = fields.amount;
  const amount =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL.test(value.trim())
        ? Number(value)
        : NaN;
  if (!Number.isFinite(amount) || amount <= 0)
    throw new InvalidField('Amount must be a number greater than zero');
  return amount;
}

function readType(fields: Fields): TransactionType {
  const type = fieldText(fields, 'type')?.toLowerCase();
  if (type !== 'income' && type !== 'expense') throw new InvalidField('Type must be income or expense');
  return type;
}

function readCategory(fields: Fields): string {
  const category = fieldText(fields, 'category') ?? '';
  if (category === '') throw new InvalidField('Category is required');
  if (category.length > MAX_TEXT_LENGTH) throw new InvalidField('Category is too long');
  return category;
}

function readDate(fields: Fields): string {
  const text = fieldText(fields, 'transaction_date') ?? '';
  if (text === '') return localIso(new Date());
  if (!isValidDateTime(text)) throw new InvalidField('Invalid transaction_date');
  return text;
}

function readOptionalText(fields: Fields, name: string): string {
  const text = fieldText(fields, name) ?? '';
  if (text.length > MAX_TEXT_LENGTH) throw new InvalidField(`${name} is too long`);
  return text;
}

interface ReceivedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** The content type of image bytes by their signature; else the sender's image type, else octet-stream. */
function contentTypeOf(data: Buffer, declared: string): string {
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

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

async function readMultipart(request: FastifyRequest): Promise<{ fields: Fields; files: ReceivedFile[] }> {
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

function createTransaction(
  ctx: ServerContext,
  ledger: Ledger,
  claims: TokenClaims,
  fields: Fields,
  files: ReceivedFile[],
): StoredTransaction {
  const amount = readAmount(fields);
  const type = readType(fields);
  const category = readCategory(fields);
  const transactionDate = readDate(fields);
  const description = readOptionalText(fields, 'description');
  const paymentMethod = readOptionalText(fields, 'payment_method');
  const reference = readOptionalText(fields, 'reference_number');
  const employeeName = readOptionalText(fields, 'employee_name') || claims.name;
  const mpesaData = fieldText(fields, 'mpesa_data');
  const now = new Date().toISOString();
  const id = ctx.state.nextId('transaction');
  const images = files.map((file, index): StoredImage => {
    const contentType = contentTypeOf(file.data, file.mimetype);
    const name = `receipt_${id}_${index}_${Date.now()}.${EXTENSIONS[contentType] ?? 'bin'}`;
    return {
      id: ctx.state.nextId('transaction_image'),
      businessId: claims.business_id,
      path: `/uploads/receipts/${name}`,
      originalName: file.filename.slice(0, 255),
      size: file.data.length,
      contentType,
      createdAt: now,
      data: file.data,
    };
  });
  const transaction: StoredTransaction = {
    id,
    businessId: claims.business_id,
    amount,
    type,
    category,
    description,
    transactionDate,
    paymentMethod,
    referenceNumber: reference === '' ? null : reference,
    employeeId: claims.id,
    employeeName,
    mpesaData: mpesaData || null,
    status: 'completed',
    createdAt: now,
    images,
  };
  ledger.transactions.push(transaction);
  for (const image of images) ledger.uploads.set(image.path, image);
  return transaction;
}

function parseId(text: string): number | null {
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

function findOwn(ledger: Ledger, claims: TokenClaims, idText: string): StoredTransaction | undefined {
  const id = parseId(idText);
  return id === null
    ? undefined
    : ledger.transactions.find((t) => t.id === id && t.businessId === claims.business_id);
}

async function requireAdministrator(request: FastifyRequest, ctx: ServerContext, action: string) {
  const claims = await requireAuth(request, ctx);
  return {
    claims,
    allowed: claims.grantLevel === 1,
    message: `Only administrators can ${action} transactions`,
  };
}

function queryText(query: Record<string, unknown>, name: string): string | null {
  const value = query[name];
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

function reportFilter(query: Record<string, unknown>): ((t: StoredTransaction) => boolean) | string {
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

function invalid(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof InvalidField) return fail(reply, 400, error.message);
  throw error;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  hookReset(ctx.state);
  ledgerOf(ctx.state);

  app.get('/transactions', async (request, reply) => {
    const claims = await requireAuth(request, ctx);
    const list = ledgerOf(ctx.state)
      .transactions.filter((t) => t.businessId === claims.business_id)
      .sort(newestFirst)
      .map(transactionJson);
    return ok(reply, list);
  });

  app.post('/transactions', async (request, reply) => {
    const claims = await requireAuth(request, ctx);
    const ledger = ledgerOf(ctx.state);
    const multipart = request.isMultipart();
    let fields: Fields;
    let files: ReceivedFile[] = [];
    if (multipart) {
      ({ fields, files } = await readMultipart(request));
    } else {
      const body = bodyObject(request.body);
      if (!body) return fail(reply, 400, 'Expected a JSON object or a multipart form');
      fields = body;
    }
    const received: ReceivedPost = {
      kind: multipart ? 'multipart' : 'json',
      status: 0,
      fields: { ...fields },
      files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      transactionId: null,
    };
    ledger.received.push(received);

    if (ledger.failNextPosts > 0) {
      ledger.failNextPosts -= 1;
      received.status = 500;
      return fail(reply, 500, 'Simulated failure');
    }
    try {
      const transaction = createTransaction(ctx, ledger, claims, fields, files);
      received.status = 201;
      received.transactionId = transaction.id;
      return ok(reply, transactionJson(transaction), {
        status: 201,
        message: 'Transaction created successfully',
      });
    } catch (error) {
      received.status = 400;
      return invalid(reply, error);
    }
  });

  app.put<{ Params: { id: string } }>('/transactions/:id', async (request, reply) => {
    const { claims, allowed, message } = await requireAdministrator(request, ctx, 'edit');
    if (!allowed) return fail(reply, 403, message);
    const transaction = findOwn(ledgerOf(ctx.state), claims, request.params.id);
    if (!transaction) return fail(reply, 404, 'Transaction not found');
    const body = bodyObject(request.body);
    if (!body) return fail(reply, 400, 'Expected a JSON object');
    try {
      const has = (name: string) => body[name] !== undefined && body[name] !== null;
      const next = {
        amount: has('amount') ? readAmount(body) : transaction.amount,
        type: has('type') ? readType(body) : transaction.type,
        category: has('category') ? readCategory(body) : transaction.category,
        description: has('description') ? readOptionalText(body, 'description') : transaction.description,
        transactionDate: has('transaction_date') ? readDate(body) : transaction.transactionDate,
        paymentMethod: has('payment_method')
          ? readOptionalText(body, 'payment_method')
          : transaction.paymentMethod,
        employeeName: has('employee_name')
          ? readOptionalText(body, 'employee_name') || transaction.employeeName
          : transaction.employeeName,
        referenceNumber: has('reference_number')
          ? readOptionalText(body, 'reference_number') || null
          : transaction.referenceNumber,
      };
      Object.assign(transaction, next);
    } catch (error) {
      return invalid(reply, error);
    }
    return ok(reply, transactionJson(transaction), { message: 'Transaction updated successfully' });
  });

  app.delete<{ Params: { id: string } }>('/transactions/:id', async (request, reply) => {
    const { claims, allowed, message } = await requireAdministrator(request, ctx, 'delete');
    if (!allowed) return fail(reply, 403, message);
    const ledger = ledgerOf(ctx.state);
    const transaction = findOwn(ledger, claims, request.params.id);
    if (!transaction) return fail(reply, 404, 'Transaction not found');
    ledger.transactions.splice(ledger.transactions.indexOf(transaction), 1);
    for (const image of transaction.images) ledger.uploads.delete(image.path);
    return ok(reply, { id: transaction.id }, { message: 'Transaction deleted successfully' });
  });

  app.get('/reports/transactions', async (request, reply) => {
    const claims = await requireAuth(request, ctx);
    const filter = reportFilter(request.query as Record<string, unknown>);
    if (typeof filter === 'string') return fail(reply, 400, filter);
    const list = ledgerOf(ctx.state)
      .transactions.filter((t) => t.businessId === claims.business_id && filter(t))
      .sort(newestFirst)
      .map(transactionJson);
    return ok(reply, list);
  });

  app.get<{ Params: { '*': string } }>('/uploads/*', async (request, reply) => {
    const claims = await requireAuth(request, ctx);
    const image = ledgerOf(ctx.state).uploads.get(`/uploads/${request.params['*']}`);
    if (!image || image.businessId !== claims.business_id) return fail(reply, 404, 'File not found');
    return reply
      .code(200)
      .header('Content-Type', image.contentType)
      .header('Content-Length', image.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(image.data);
  });

  if (ctx.settings.testControl) {
    // Body {count}: the next `count` POSTs /transactions are answered with 500 and store nothing.
    app.post('/__test/transactions/fail-next', async (request, reply) => {
      const count = bodyObject(request.body)?.count;
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) {
        return fail(reply, 400, 'count must be a whole number');
      }
      ledgerOf(ctx.state).failNextPosts = count;
      return ok(reply, { failNextPosts: count });
    });

    app.get('/__test/transactions/received', async (_request, reply) => {
      const ledger = ledgerOf(ctx.state);
      return ok(reply, {
        received: ledger.received,
        transactions: ledger.transactions.length,
        failNextPosts: ledger.failNextPosts,
      });
    });
  }
}
