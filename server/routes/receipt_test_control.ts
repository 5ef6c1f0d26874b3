import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { localIso } from '../local_time';
import type { StoredTransaction } from '../records';
import type { ServerState } from '../state';
import { objectBody } from '../schemas';

// Test control of receipt pictures: a transaction whose receipt lies on another origin (where
// the app must not send its bearer, and which answers nothing here) or is missing from /uploads
// (answered 404), and holding the picture requests under /uploads until a test releases them,
// so a PDF being made can be watched; holds, releases and counts are the business's own. Only
// present when test control is switched on.

/** A port browsers refuse to connect to: the picture can never be fetched. */
export const FOREIGN_RECEIPT_ORIGIN = 'http://127.0.0.1:9';

interface Hold {
  /** Only picture paths containing this text; every picture when null. */
  match: string | null;
}

interface ReceiptHolds {
  holds: Hold[];
  /** Requests waiting for a release. */
  waiting: Set<() => void>;
}

function releaseAll(state: ReceiptHolds): number {
  const waiting = [...state.waiting];
  state.waiting.clear();
  state.holds = [];
  for (const release of waiting) release();
  return waiting.length;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.settings.testControl) return;
  // Each business holds and releases its own pictures: tests side by side never free each
  // other's requests.
  const holdsByState = new Map<ServerState, ReceiptHolds>();
  const holdsOf = (state: ServerState): ReceiptHolds => {
    let holds = holdsByState.get(state);
    if (!holds) {
      holds = { holds: [], waiting: new Set() };
      holdsByState.set(state, holds);
    }
    return holds;
  };

  // After the request's business is known (a picture request carries its user's bearer).
  app.addHook('preValidation', async (request) => {
    const path = request.url.split('?')[0] ?? '';
    const held = holdsByState.get(ctx.state);
    if (!held) return;
    if (path === '/__test/reset') {
      releaseAll(held);
      return;
    }
    if (request.method !== 'GET' || !path.startsWith('/uploads/')) return;
    if (!held.holds.some((hold) => hold.match === null || path.includes(hold.match))) return;
    await new Promise<void>((resolve) => {
      held.waiting.add(resolve);
      request.raw.once('close', () => {
        if (held.waiting.delete(resolve)) resolve();
      });
    });
  });
  app.addHook('preClose', async () => {
    for (const held of holdsByState.values()) releaseAll(held);
  });

  // Body {receipt?, email?, category?, description?, amount?, date?}: a transaction of that
  // user's business (default the owner's) whose receipt picture cannot be had: on another origin
  // ("foreign", the default) or a path under /uploads that holds nothing ("missing"); answers
  // {id, receiptUrl}.
  app.post(
    '/__test/receipts/transaction',
    {
      schema: {
        body: objectBody(
          {
            receipt: { type: 'string', enum: ['foreign', 'missing'] },
            email: { type: 'string', minLength: 1 },
            category: { type: 'string', minLength: 1 },
            description: { type: 'string' },
            amount: { type: 'number', minimum: 0 },
            date: { type: 'string', minLength: 1 },
          },
          { nullable: true },
        ),
      },
      config: { invalid: (field: string) => `${field || 'body'} is not valid` },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as {
        receipt?: 'foreign' | 'missing';
        email?: string;
        category?: string;
        description?: string;
        amount?: number;
        date?: string;
      };
      const user = body.email === undefined ? ctx.state.users[0] : ctx.state.findUserByEmail(body.email);
      if (!user) return fail(reply, 404, 'Unknown user');
      const ledger = ctx.state.ledger;
      const id = ctx.state.nextId('transaction');
      const receiptUrl =
        body.receipt === 'missing'
          ? `/uploads/receipts/missing_${id}.jpg`
          : `${FOREIGN_RECEIPT_ORIGIN}/receipts/elsewhere_${id}.jpg`;
      const now = new Date().toISOString();
      const transaction: StoredTransaction = {
        id,
        businessId: user.businessId,
        amount: body.amount ?? 640,
        type: 'expense',
        category: body.category ?? 'Supplies',
        description: body.description ?? 'Receipt kept with the supplier',
        transactionDate: body.date ?? localIso(new Date()),
        paymentMethod: 'Cash',
        referenceNumber: null,
        employeeId: user.id,
        employeeName: user.name,
        mpesaData: null,
        status: 'completed',
        createdAt: now,
        images: [
          {
            id: ctx.state.nextId('transaction_image'),
            businessId: user.businessId,
            path: receiptUrl,
            originalName: receiptUrl.slice(receiptUrl.lastIndexOf('/') + 1),
            size: 0,
            contentType: 'image/jpeg',
            createdAt: now,
            data: Buffer.alloc(0),
          },
        ],
        source: 'transaction',
        paymentSplit: null,
        receiptUrl,
      };
      ledger.transactions.push(transaction);
      return ok(reply, { id, receiptUrl });
    },
  );

  // Body {match?}: later picture requests under /uploads (those whose path contains `match`)
  // wait until released; answers {holds}.
  app.post(
    '/__test/receipts/hold',
    {
      schema: { body: objectBody({ match: { type: 'string', minLength: 1 } }, { nullable: true }) },
      config: { invalid: 'match must be a non-empty text' },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as { match?: string };
      const held = holdsOf(ctx.state);
      held.holds.push({ match: body.match ?? null });
      return ok(reply, { holds: held.holds.length });
    },
  );

  // Lets every waiting picture request go on and ends the holds; answers {released}.
  app.post('/__test/receipts/release', async (_request, reply) =>
    ok(reply, { released: releaseAll(holdsOf(ctx.state)) }),
  );

  app.get('/__test/receipts/held', async (_request, reply) => {
    const held = holdsOf(ctx.state);
    return ok(reply, { holds: held.holds.length, waiting: held.waiting.size });
  });
}
