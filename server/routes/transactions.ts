/*
 * Registers the HTTP routes over the ledger that lives in the server state and is shared by all
 * requests. A posting is read from JSON or multipart, recorded for test control, offered to the
 * armed test hooks, looked up by its local_id and then handed to createTransaction, which stores
 * the row, indexes its images by path and publishes it to the feed. That order matters: a held or
 * failed post stores nothing, while a dropped one has been answered internally before its
 * connection is cut. Field readers throw InvalidField, which the routes turn into a 400. The
 * business comes from the token claims, not from the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf, type TokenClaims } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { failingField } from '../schemas';
import type {
  CountedHook,
  Ledger,
  ReceivedPost,
  StoredImage,
  StoredReply,
  StoredTransaction,
} from '../records';
import type { ServerState } from '../state';
import {
  bodyObject,
  contentTypeOf,
  EXTENSIONS,
  fieldText,
  InvalidField,
  newestFirst,
  postingRefusal,
  readAmount,
  readCategory,
  readDate,
  readLocalId,
  readMultipart,
  readOptionalText,
  readType,
  reportFilter,
  reportQuerySchema,
  transactionBodySchema,
  transactionEditSchema,
  transactionJson,
  type Fields,
  type ReceivedFile,
} from './transactions_readers';
import { transactionFrame } from './transaction_feed';
import { reportBody } from './transactions_report';
import { answerReportHook, takeReportHook } from './report_hooks';
import { keepNewest, keptCopy } from '../test_records';

// The ledger: income and expense transactions of each business with their receipt images, the
// transaction report (its reply in transactions_report.ts), and the stored images under
// /uploads. Every route needs a valid token; editing and deleting need an administrator. A
// posting carrying the app's `local_id` is stored once per business: the same local_id again
// gets the first answer and stores nothing.

export type {
  Ledger,
  ReceivedPost,
  StoredImage,
  StoredReply,
  StoredTransaction,
  TransactionType,
} from '../records';
export { RECEIPT_FIELDS, transactionJson } from './transactions_readers';

/** The ledger of the state. */
export function ledgerOf(state: ServerState): Ledger {
  // Hands out the live object and not a copy, so a change made by the caller is a change to what
  // the routes see.
  return state.ledger;
}

/**
 * All fields are read before an id is taken or anything is stored, so a reader that throws leaves
 * the ledger untouched. With several bad fields, the order of the readers decides which one is
 * reported.
 */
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
  // The || also catches an empty string, so a blank employee_name falls back to the name in the
  // token just like a missing one.
  const employeeName = readOptionalText(fields, 'employee_name') || claims.name;
  const mpesaData = fieldText(fields, 'mpesa_data');
  const now = new Date().toISOString();
  const id = ctx.state.nextId('transaction');
  // The type is worked out from the bytes together with the declared type, and the path is built
  // without the client's file name. That name survives only as originalName, cut to 255
  // characters. The transaction id and index keep the paths of one posting's files apart.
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
    source: 'transaction',
    paymentSplit: null,
    receiptUrl: null,
  };
  ledger.transactions.push(transaction);
  // The map holds the same image objects as the transaction, so whoever removes the row must
  // remove these entries too, as the delete route does.
  for (const image of images) ledger.uploads.set(image.path, image);
  // Published last, when the row and its images are already in the ledger and can be fetched.
  ctx.feed.publish(transaction.businessId, transactionFrame(transaction));
  return transaction;
}

function parseId(text: string): number | null {
  // Fifteen digits stay below 2^53, so Number converts them without rounding. Text such as 'abc',
  // '-1' or '1.5' gives null.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * An id that belongs to another business gives undefined, the same as an unknown one, so the 404
 * does not reveal that the row exists.
 */
function findOwn(ledger: Ledger, claims: TokenClaims, idText: string): StoredTransaction | undefined {
  const id = parseId(idText);
  return id === null
    ? undefined
    : ledger.transactions.find((t) => t.id === id && t.businessId === claims.business_id);
}

function replyKey(businessId: number, localId: string): string {
  // The separator keeps the two parts apart: without it, business 1 with local id '23' and
  // business 12 with '3' would share the key '123'.
  return `${businessId}\u0000${localId}`;
}

/** Ends a request without an answer: the client sees its connection closed. */
function cutConnection(request: FastifyRequest, reply: FastifyReply): void {
  // Hijacking tells Fastify that it must no longer send a reply, so it has to come before the raw
  // response is destroyed.
  reply.hijack();
  reply.raw.destroy();
  request.raw.socket?.destroy?.();
}

/** Keeps a request open without an answer until the ledger releases it. */
function holdOpen(ledger: Ledger, request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  // The release function is itself the entry in the set. It takes itself out before cutting the
  // connection, so a request is not released twice.
  const release = () => {
    ledger.hanging.delete(release);
    cutConnection(request, reply);
  };
  ledger.hanging.add(release);
  // If the client gives up first, the entry goes away here. Deleting an entry that is already gone
  // does nothing, so both ways of ending can run.
  reply.raw.once('close', () => ledger.hanging.delete(release));
}

/**
 * Turns a refused field into a 400 with its message. Any other error is thrown on, so that a
 * failure in the server is not reported as the client's mistake.
 */
function invalid(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof InvalidField) return fail(reply, 400, error.message);
  throw error;
}

/**
 * The access rule shared by the edit and delete routes; the action completes the refusal, as in
 * 'Only administrators can edit transactions'.
 */
const administrators = (action: string) => ({
  maxGrant: 1 as const,
  refused: `Only administrators can ${action} transactions`,
});

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/transactions', { config: { auth: true } }, async (request, reply) => {
    const claims = claimsOf(request);
    // filter returns a new array, so the sort does not disturb the order of the ledger itself.
    const list = ctx.state.ledger.transactions
      .filter((t) => t.businessId === claims.business_id)
      .sort(newestFirst)
      .map(transactionJson);
    return ok(reply, list);
  });

  app.post(
    '/transactions',
    {
      config: { auth: true },
      schema: { body: transactionBodySchema },
      // The handler answers a refused JSON body itself, after the test-control treatments.
      attachValidation: true,
      // Test control: answered 401 whatever the token, before it is checked.
      onRequest: async (_request, reply) => {
        const ledger = ctx.state.ledger;
        // Returning nothing lets the request go on to the later steps. A post refused here has not
        // had its body read and so does not appear among the received posts.
        if (!ctx.settings.testControl || ledger.unauthorizedNext === 0) return;
        ledger.unauthorizedNext -= 1;
        return fail(reply, 401, 'Unauthorized');
      },
    },
    async (request, reply) => {
      const claims = claimsOf(request);
      const ledger = ctx.state.ledger;
      const multipart = request.isMultipart();
      let fields: Fields;
      let files: ReceivedFile[] = [];
      if (multipart) {
        ({ fields, files } = await readMultipart(request));
      } else {
        // A body that is not an object is refused before the post is recorded, so it uses up no
        // hook count.
        const body = bodyObject(request.body);
        if (!body) return fail(reply, 400, 'Expected a JSON object or a multipart form');
        fields = body;
      }
      // The status stays 0 until an answer is decided. The entry is recorded first and filled in
      // afterwards, so a held post remains visible with status 0 and outcome 'held'.
      const received: ReceivedPost = {
        kind: multipart ? 'multipart' : 'json',
        status: 0,
        fields: ctx.settings.testControl ? (keptCopy(fields) as Fields) : {},
        files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
        transactionId: null,
        outcome: 'answered',
        replayed: false,
      };
      // Kept for the tests only, and only the newest, each cut to a bounded copy.
      if (ctx.settings.testControl) keepNewest(ledger.received, received);
      // Whether an armed test hook takes this post (and uses up one of its count).
      const hooked = (key: CountedHook): boolean => {
        if (ledger[key] <= 0) return false;
        // A hook may be limited to posts whose description contains a given text. With a count of
        // 2 and the text 'fuel', a post about rent passes by and the count stays 2.
        const match = ledger.hookMatch[key];
        if (match !== undefined && !String(fields.description ?? '').includes(match)) return false;
        ledger[key] -= 1;
        return true;
      };

      // The hooks are asked in a fixed order. When both are armed, a post that is held does not
      // use up one of the simulated failures.
      if (hooked('hangNext')) {
        received.outcome = 'held';
        holdOpen(ledger, request, reply);
        return reply;
      }
      if (hooked('failNextPosts')) {
        received.status = 500;
        return fail(reply, 500, 'Simulated failure');
      }
      let answer: StoredReply;
      try {
        // Thrown inside the try so that it takes the same way out as the readers' errors: status
        // 400 is recorded and the message sent. For a multipart post the validation result is
        // ignored and the readers check the fields.
        if (!multipart && request.validationError) {
          throw new InvalidField(postingRefusal(failingField(request.validationError)));
        }
        // A posting without a local_id has no key and is stored as a new transaction each time it
        // is sent.
        const localId = readLocalId(fields);
        const key = localId === null ? null : replyKey(claims.business_id, localId);
        const earlier = key === null ? undefined : ledger.storedReplies.get(key);
        if (earlier) {
          // The same record again (a retry after a lost answer): the first answer, nothing stored.
          answer = earlier;
          received.replayed = true;
        } else {
          const transaction = createTransaction(ctx, ledger, claims, fields, files);
          received.transactionId = transaction.id;
          answer = {
            status: 201,
            body: {
              success: true,
              code: 101,
              message: 'Transaction created successfully',
              data: transactionJson(transaction),
            },
          };
          // Remembered only after the transaction was created, so a refused posting can be
          // corrected and sent again under the same local_id. There is no await between the lookup
          // and this line; adding one would let two equal posts both find nothing and both be
          // stored.
          if (key !== null) ledger.storedReplies.set(key, answer);
        }
      } catch (error) {
        received.status = 400;
        return invalid(reply, error);
      }
      received.status = answer.status;
      // Comes after the storing on purpose of order: the client loses the answer but the row
      // exists, so a retry with the same local_id is given the remembered reply.
      if (hooked('dropAfterStore')) {
        received.outcome = 'dropped';
        cutConnection(request, reply);
        return reply;
      }
      return reply.code(answer.status).send(answer.body);
    },
  );

  app.put<{ Params: { id: string } }>(
    '/transactions/:id',
    {
      config: {
        auth: administrators('edit'),
        invalid: (field) => postingRefusal(field, 'Expected a JSON object'),
      },
      schema: { body: transactionEditSchema },
    },
    async (request, reply) => {
      const claims = claimsOf(request);
      const transaction = findOwn(ctx.state.ledger, claims, request.params.id);
      if (!transaction) return fail(reply, 404, 'Transaction not found');
      const body = bodyObject(request.body);
      if (!body) return fail(reply, 400, 'Expected a JSON object');
      try {
        // Null counts as not sent, so an edit cannot clear a field with null; the stored value
        // stays.
        const has = (name: string) => body[name] !== undefined && body[name] !== null;
        // All new values are read before any is applied, so an edit with a good amount and a bad
        // type changes nothing. An empty reference_number becomes null, while an empty
        // employee_name keeps the old name.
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
        // Changes the stored object in place, so the ledger needs no second write and the fields
        // not listed above keep their values.
        Object.assign(transaction, next);
      } catch (error) {
        return invalid(reply, error);
      }
      return ok(reply, transactionJson(transaction), { message: 'Transaction updated successfully' });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/transactions/:id',
    { config: { auth: administrators('delete') } },
    async (request, reply) => {
      const claims = claimsOf(request);
      const ledger = ctx.state.ledger;
      const transaction = findOwn(ledger, claims, request.params.id);
      if (!transaction) return fail(reply, 404, 'Transaction not found');
      // findOwn returned an element of this same array, so indexOf is sure to find it.
      ledger.transactions.splice(ledger.transactions.indexOf(transaction), 1);
      // The images have to go as well, or their paths would still be served after the row is gone.
      for (const image of transaction.images) ledger.uploads.delete(image.path);
      if (transaction.receiptUrl !== null) ledger.uploads.delete(transaction.receiptUrl);
      return ok(reply, { id: transaction.id }, { message: 'Transaction deleted successfully' });
    },
  );

  app.get(
    '/reports/transactions',
    { config: { auth: true }, schema: { querystring: reportQuerySchema } },
    async (request, reply) => {
      const claims = claimsOf(request);
      // Asked before the query is read, so an armed hook also answers a request whose filter would
      // have been refused.
      const hook = takeReportHook(ctx.state, claims.email, request.url);
      if (hook) return answerReportHook(reply, hook);
      // Gives either a test for one transaction or, for bad input such as startDate=2025-02-30,
      // the message to refuse with.
      const filter = reportFilter(request.query as Record<string, unknown>);
      if (typeof filter === 'string') return fail(reply, 400, filter);
      const listed = ctx.state.ledger.transactions
        .filter((t) => t.businessId === claims.business_id && filter(t))
        .sort(newestFirst);
      const { data, meta } = reportBody(listed, ctx.state.categories);
      return reply.code(200).send({ success: true, code: 101, message: 'Success', data, meta });
    },
  );

  app.get<{ Params: { '*': string } }>('/uploads/*', { config: { auth: true } }, async (request, reply) => {
    const claims = claimsOf(request);
    // The wildcard holds the path after /uploads/, so the prefix is put back to match the stored
    // key: 'receipts/a.jpg' is looked up as '/uploads/receipts/a.jpg'. The lookup is in the map,
    // not on disk.
    const image = ctx.state.ledger.uploads.get(`/uploads/${request.params['*']}`);
    // Another business's image gets the same answer as a missing one.
    if (!image || image.businessId !== claims.business_id) return fail(reply, 404, 'File not found');
    // The nosniff header makes browsers keep to the stored type of an uploaded file, and no-store
    // keeps them from saving a receipt that needs a token to read.
    return reply
      .code(200)
      .header('Content-Type', image.contentType)
      .header('Content-Length', image.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(image.data);
  });
}
