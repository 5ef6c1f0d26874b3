import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAuthConfig, installAuth } from './auth';
import type { ServerContext } from './context';
import { fail, HttpError } from './envelope';
import { TransactionFeed } from './feed';
import { installIdempotency } from './idempotency';
import { invalidAnswer, isSchemaFailure } from './schemas';
import * as accounts from './routes/accounts';
import * as appVersion from './routes/app_version';
import * as business from './routes/business';
import * as categories from './routes/categories';
import * as creditNotes from './routes/credit_notes';
import * as customers from './routes/customers';
import * as customerStatement from './routes/customer_statement';
import * as employees from './routes/employees';
import * as health from './routes/health';
import * as hotel from './routes/hotel';
import * as hotelPrint from './routes/hotel_print';
import * as hotelClear from './routes/hotel_clear';
import * as hotelSales from './routes/hotel_sales';
import * as login from './routes/login';
import * as payments from './routes/payments';
import * as posCatalogue from './routes/pos_catalogue';
import * as posItems from './routes/pos_items';
import * as posSales from './routes/pos_sales';
import * as posShifts from './routes/pos_shifts';
import * as posStock from './routes/pos_stock';
import * as receiptTestControl from './routes/receipt_test_control';
import * as testControl from './routes/test_control';
import * as transactionFeed from './routes/transaction_feed';
import * as transactions from './routes/transactions';
import { DEFAULT_DEMO_PASSWORD, ServerState } from './state';
import { StateRegistry } from './tenants';

export interface BuildServerOptions {
  /** HS256 signing key; default ZARAPO_JWT_SECRET, else a random key per start. */
  jwtSecret?: string;
  /** Password of the seeded demo users; default ZARAPO_DEMO_PASSWORD, else "Demo1234". */
  demoPassword?: string;
  logger?: boolean;
  /** Browser origins allowed by CORS; default any http://127.0.0.1:* or http://localhost:* origin. */
  allowedOrigins?: string[];
  /** Token lifetime; default ZARAPO_TOKEN_TTL_SECONDS, else 7 days. */
  tokenTtlSeconds?: number;
  /** The /__test routes; default on only when ZARAPO_TEST_CONTROL=1. */
  testControl?: boolean;
  /** Where the e-mails the service would send are printed, one line each; default the console. */
  mail?: (line: string) => void;
}

export type { ServerContext } from './context';

/** A route module: adds its routes to the app. */
interface RouteModule {
  register(app: FastifyInstance, ctx: ServerContext): void;
}

// Every route module of the service; add new modules here.
const ROUTE_MODULES: RouteModule[] = [
  health,
  login,
  accounts,
  categories,
  transactions,
  employees,
  appVersion,
  business,
  transactionFeed,
  posItems,
  posCatalogue,
  posStock,
  posShifts,
  posSales,
  customers,
  customerStatement,
  creditNotes,
  payments,
  hotel,
  hotelPrint,
  hotelClear,
  hotelSales,
  testControl,
  receiptTestControl,
];

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

function envText(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function envTtl(): number | undefined {
  const text = envText('ZARAPO_TOKEN_TTL_SECONDS');
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text.trim()))
    throw new Error('ZARAPO_TOKEN_TTL_SECONDS must be a positive whole number of seconds');
  return Number(text.trim());
}

function loggerOptions(enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    serializers: {
      // The query may carry a token (the live feed's ?token=), so it is never logged.
      req: (req: { method: string; url: string }) => ({ method: req.method, url: req.url.split('?')[0] }),
    },
  };
}

export function buildServer(options: BuildServerOptions = {}): { app: FastifyInstance; ctx: ServerContext } {
  const envPassword = envText('ZARAPO_DEMO_PASSWORD');
  const demoPassword = options.demoPassword ?? envPassword ?? DEFAULT_DEMO_PASSWORD;
  const states = new StateRegistry(new ServerState(demoPassword));
  const ctx: ServerContext = {
    get state() {
      return states.active;
    },
    states,
    auth: createAuthConfig({
      secret: options.jwtSecret ?? envText('ZARAPO_JWT_SECRET'),
      ttlSeconds: options.tokenTtlSeconds ?? envTtl(),
    }),
    settings: {
      demoPassword,
      defaultDemoPassword: demoPassword === DEFAULT_DEMO_PASSWORD,
      testControl: options.testControl ?? process.env.ZARAPO_TEST_CONTROL === '1',
    },
    mail: options.mail ?? ((line) => console.log(line)),
    feed: new TransactionFeed(),
  };

  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    // Schemas check what was sent and never change it.
    ajv: {
      customOptions: {
        coerceTypes: false,
        useDefaults: false,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  });

  // JSON as usual, but an empty body with a JSON content type is no body (some clients send one).
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJsonParser(request, text, done);
  });

  const allowedOrigins = options.allowedOrigins;
  app.register(cors, {
    origin: (origin, callback) => {
      if (!origin) return callback(null, false);
      callback(null, allowedOrigins ? allowedOrigins.includes(origin) : LOCAL_ORIGIN.test(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'ngrok-skip-browser-warning'],
    maxAge: 600,
  });
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES } });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return fail(reply, error.status, error.message, error.code);
    if (isSchemaFailure(error)) {
      const answer = invalidAnswer(request, error);
      return fail(reply, answer.status, answer.message);
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error(error);
      return fail(reply, status, 'Internal server error');
    }
    return fail(reply, status, error.message);
  });
  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'Not found'));

  // Requests held open by test control, and feed connections, would keep the server from closing.
  app.addHook('preClose', async () => {
    states.demo.releaseHeldRequests();
    for (const state of states.ownStates().values()) state.releaseHeldRequests();
    ctx.feed.closeAll();
  });

  // Routes load after the plugins above, so CORS and multipart apply to all of them.
  app.register(async (instance) => {
    // A request without a body is validated as a null body, which a schema can allow.
    instance.addHook('preValidation', async (request) => {
      if (request.body === undefined && !request.isMultipart()) request.body = null;
    });
    // Everything after this works on the state of the request's business.
    instance.addHook('preValidation', (request, _reply, done) => {
      states.run(states.resolve(request), done);
    });
    installAuth(instance, ctx);
    installIdempotency(instance, ctx);
    for (const module of ROUTE_MODULES) module.register(instance, ctx);
  });

  return { app, ctx };
}
