import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import { verifyToken, type TokenClaims } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { hasBusiness, NO_BUSINESS_MESSAGE } from '../guards';
import type { StoredTransaction } from '../records';
import { anyValue, objectBody, textQuery } from '../schemas';
import { transactionJson } from './transactions_readers';

// The live transaction feed: a WebSocket at /transaction-updates?token=<token> for the business's
// administrators. The token is checked as a bearer token is (signature, expiry, an active user)
// and only grant level 1 of a business is let in; the user is checked again before every frame.
// The feed only sends: each stored transaction goes to the
// business's connections as one JSON object. The address carries the token, so it is never logged.

export const FEED_PATH = '/transaction-updates';

/** The frame that announces one stored transaction. */
export function transactionFrame(transaction: StoredTransaction): Record<string, unknown> {
  return { ...transactionJson(transaction), is_dummy: false };
}

interface Refused {
  status: number;
  reason: string;
  email?: string | null;
}

/** Answers the upgrade request with an HTTP status and closes the connection. */
function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify({ success: false, code: status, message });
  socket.once('finish', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'Connection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

function emailOf(payload: unknown): string | null {
  const email = (payload as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email : null;
}

/** The claims of an administrator's feed token, or why it is refused. */
async function admit(ctx: ServerContext, request: IncomingMessage): Promise<TokenClaims | Refused> {
  const tokens = new URL(request.url ?? '/', 'http://stand-in').searchParams.getAll('token');
  const token = tokens.length === 1 ? tokens[0] : undefined;
  if (!token) return { status: 401, reason: 'no token' };
  let claims: TokenClaims;
  try {
    claims = await verifyToken(ctx, token);
  } catch (error) {
    // An expired token's signature was checked before its expiry, so its e-mail can be trusted.
    const code = (error as { code?: unknown }).code;
    if (code === 'ERR_JWT_EXPIRED') {
      return {
        status: 401,
        reason: 'expired token',
        email: emailOf((error as { payload?: unknown }).payload),
      };
    }
    return { status: 401, reason: 'invalid token' };
  }
  const email = emailOf(claims);
  const user = typeof claims.id === 'number' ? ctx.state.findUser(claims.id) : undefined;
  if (!user || user.status !== 'active') return { status: 401, reason: 'inactive user', email };
  if (claims.grantLevel !== 1) return { status: 403, reason: 'not an administrator', email };
  if (!hasBusiness(claims.business_id)) return { status: 403, reason: 'no business', email };
  return claims;
}

function isRefused(value: TokenClaims | Refused): value is Refused {
  return 'reason' in value && typeof value.status === 'number';
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // The feed never reads what a client sends; a small limit keeps a client from sending much.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 4096 });

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    if (path !== FEED_PATH) return refuseUpgrade(socket, 404, 'Not found');
    const query = Object.fromEntries(new URL(request.url ?? '/', 'http://stand-in').searchParams);
    const state = ctx.states.resolve({ headers: request.headers, query });
    void ctx.states.run(state, () => admit(ctx, request)).then(
      (result) => {
        if (isRefused(result)) {
          ctx.feed.refuse({ status: result.status, reason: result.reason, email: result.email ?? null });
          const message =
            result.reason === 'no business'
              ? NO_BUSINESS_MESSAGE
              : result.status === 403
                ? 'Only administrators receive transaction updates'
                : 'Unauthorized';
          return refuseUpgrade(socket, result.status, message);
        }
        sockets.handleUpgrade(request, socket, head, (ws) => {
          ws.on('error', () => ws.terminate());
          // A user suspended, deleted or no longer an administrator gets no further frame.
          const userId = result.id;
          ctx.feed.join(result.business_id, ws, () => {
            const user = ctx.state.findUser(userId);
            return user !== undefined && user.status === 'active' && user.grantLevel === 1;
          });
        });
      },
      () => refuseUpgrade(socket, 500, 'Internal server error'),
    );
  });

  if (!ctx.settings.testControl) return;

  // Body {business_id?, frame} sends the JSON value as one text frame; {business_id?, text} sends
  // the text as it is (a malformed frame), as a binary frame with binary: true. Answers {sent}.
  app.post(
    '/__test/feed/push',
    {
      schema: {
        body: objectBody({
          business_id: { type: 'integer' },
          frame: anyValue,
          text: { type: 'string' },
          binary: { type: 'boolean' },
        }),
      },
      config: { invalid: 'Expected {business_id?, frame} or {business_id?, text, binary?}' },
    },
    async (request, reply) => {
      const body = request.body as { business_id?: number; frame?: unknown; text?: string; binary?: boolean };
      const hasFrame = 'frame' in body;
      if (hasFrame === (body.text !== undefined)) return fail(reply, 400, 'Give either frame or text');
      const businessId = body.business_id ?? ctx.state.demoBusinessId;
      const sent = hasFrame
        ? ctx.feed.publish(businessId, body.frame)
        : ctx.feed.send(businessId, body.binary ? Buffer.from(body.text!, 'utf8') : body.text!);
      return ok(reply, { sent });
    },
  );

  // The open feed connections: of one business with ?business_id=, else of all.
  app.get(
    '/__test/feed/connections',
    {
      schema: { querystring: textQuery(['business_id']) },
      config: { invalid: 'business_id must be a number' },
    },
    async (request, reply) => {
      const text = (request.query as { business_id?: string }).business_id;
      if (text !== undefined && !/^\d+$/.test(text)) return fail(reply, 400, 'business_id must be a number');
      return ok(reply, { connections: ctx.feed.connections(text === undefined ? undefined : Number(text)) });
    },
  );

  // The refused connection attempts, oldest first: {count, last, refusals}; ?email= keeps one user's.
  app.get(
    '/__test/feed/refusals',
    { schema: { querystring: textQuery(['email']) }, config: { invalid: 'email must be a text' } },
    async (request, reply) => {
      const { count, refusals } = ctx.feed.refusals((request.query as { email?: string }).email);
      return ok(reply, { count, last: refusals.at(-1) ?? null, refusals });
    },
  );
}
