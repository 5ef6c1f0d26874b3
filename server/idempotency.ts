import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from './auth';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import type { OnceFault, OnceState } from './once_state';
import { objectBody } from './schemas';

// Requests that create something or move money or stock carry the app's `local_id`. The first
// successful reply to a local_id is kept per business and kind of request; the same local_id
// again gets that reply and changes nothing. A repeat that arrives while the first is still
// being answered waits for it. Refusals are not kept: they changed nothing, so a repeat is
// judged afresh.

/** The routes that answer a repeated local_id with their first reply, by method and route. */
const ONCE_ROUTES: Readonly<Record<string, string>> = {
  'POST /api/pos/invoices': 'invoice',
  'POST /api/receipts/': 'receipt',
  'POST /api/stocks/receive': 'stock-receipt',
  'POST /api/invoices/creditnotes': 'credit-note',
  'POST /api/payments': 'payment',
  'POST /api/hotel/orders': 'order',
  'POST /api/hotel/orders/:id/line-items': 'order-lines',
  'POST /api/hotel/orders/:id/bill': 'bill-number',
  'POST /api/hotel/orders/:billNo/clear': 'bill-clear',
};

export const ONCE_KINDS: readonly string[] = [...new Set(Object.values(ONCE_ROUTES))];

const MAX_LOCAL_ID_LENGTH = 100;

function kindOf(request: FastifyRequest): string | undefined {
  return ONCE_ROUTES[`${request.method} ${request.routeOptions.url ?? ''}`];
}

function localIdOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>).local_id;
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' || trimmed.length > MAX_LOCAL_ID_LENGTH ? null : trimmed;
}

interface Pending {
  key: string;
  kind: string;
  settle: () => void;
}

const pendingByRequest = new WeakMap<FastifyRequest, Pending>();

function cut(request: FastifyRequest, reply: FastifyReply): void {
  reply.raw.destroy();
  request.raw.socket?.destroy?.();
}

function takeFault(state: OnceState, kind: string): OnceFault['fault'] | null {
  const fault = state.faults.find((entry) => entry.kind === kind && entry.count > 0);
  if (!fault) return null;
  fault.count -= 1;
  return fault.fault;
}

export function installIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  const once = () => ctx.state.once;

  app.addHook('preHandler', async (request, reply) => {
    const kind = kindOf(request);
    if (kind === undefined) return;
    const localId = localIdOf(request.body);
    if (localId === null) return;
    const key = `${claimsOf(request).business_id}\u0000${kind}\u0000${localId}`;
    const state = once();
    // A repeat that came while the first was still being answered waits for the first's outcome.
    for (let running = state.running.get(key); running; running = state.running.get(key)) await running;
    const earlier = state.replies.get(key);
    if (earlier) {
      return reply.code(earlier.status).type(earlier.contentType).send(earlier.payload);
    }
    let settle!: () => void;
    const running = new Promise<void>((resolve) => {
      settle = () => {
        if (state.running.get(key) === running) state.running.delete(key);
        resolve();
      };
    });
    state.running.set(key, running);
    pendingByRequest.set(request, { key, kind, settle });
    // Whatever ends the request (an answer, a cut, an error) lets a waiting repeat go on.
    reply.raw.once('close', settle);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const pending = pendingByRequest.get(request);
    if (!pending) return payload;
    pendingByRequest.delete(request);
    const state = once();
    const status = reply.statusCode;
    if (status >= 200 && status < 300 && typeof payload === 'string') {
      const contentType = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
      state.replies.set(pending.key, { status, contentType, payload });
      state.applied.set(pending.kind, (state.applied.get(pending.kind) ?? 0) + 1);
      pending.settle();
      const fault = ctx.settings.testControl ? takeFault(state, pending.kind) : null;
      if (fault === 'drop') cut(request, reply);
      if (fault === 'hang') {
        await new Promise<void>((resolve) => {
          const release = () => {
            state.held.delete(release);
            resolve();
          };
          state.held.add(release);
          reply.raw.once('close', release);
        });
        cut(request, reply);
      }
      return payload;
    }
    pending.settle();
    return payload;
  });

  app.addHook('preClose', async () => {
    for (const release of [...once().held]) release();
  });

  if (!ctx.settings.testControl) return;

  // Body {kind, fault, count}: the next `count` successful replies of that kind of request are
  // kept as usual, then lost: the connection cut ("drop") or held open until the state is reset
  // or /__test/once/release is called ("hang"). count 0 clears the fault.
  app.post(
    '/__test/once/fault',
    {
      schema: {
        body: objectBody(
          {
            kind: { type: 'string', enum: [...ONCE_KINDS] },
            fault: { type: 'string', enum: ['drop', 'hang'] },
            count: { type: 'integer', minimum: 0 },
          },
          { required: ['kind', 'fault', 'count'] },
        ),
      },
      config: { invalid: (field: string) => `${field || 'body'} is not valid` },
    },
    async (request, reply) => {
      const body = request.body as OnceFault;
      const state = once();
      state.faults = state.faults.filter((entry) => entry.kind !== body.kind || entry.fault !== body.fault);
      if (body.count > 0) state.faults.push({ kind: body.kind, fault: body.fault, count: body.count });
      return ok(reply, { faults: state.faults });
    },
  );

  // Cuts the connections of the replies held open; answers {released}.
  app.post('/__test/once/release', async (_request, reply) => {
    const held = [...once().held];
    for (const release of held) release();
    return ok(reply, { released: held.length });
  });

  // The number of requests per kind that changed something, and the kept replies.
  app.get('/__test/once/state', async (_request, reply) => {
    const state = once();
    if (!state) return fail(reply, 500, 'No state');
    return ok(reply, {
      applied: Object.fromEntries(state.applied),
      replies: state.replies.size,
      held: state.held.size,
    });
  });
}
