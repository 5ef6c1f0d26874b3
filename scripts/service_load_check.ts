// A bounded load check of the stand-in service, on loopback only (not part of npm test):
//   npx tsx scripts/service_load_check.ts [--server-dir <dir with app.ts>]
// 1. 20 sign-ins at once (half of them wrong) while a /health loop runs: the longest /health
//    answer during the sign-ins, against the longest before them (goal: below 100 ms).
// 2. 1,000 refused large POSTs /transactions with test control off: the service's heap and
//    resident memory after a garbage collection, before and after (goal: no growth).
// The service runs in a child process (built with test control off), so the loops here never
// share its event loop. Every loop has a fixed count or a deadline; the check stops by itself.
import { fork, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

const SIGN_INS = 20;
const REFUSED_POSTS = 1_000;
const POST_BYTES = 900 * 1024;
const PARALLEL_POSTS = 10;
const HEALTH_BEFORE_MS = 1_000;
const DEADLINE_MS = 120_000;
const PASSWORD = process.env.ZARAPO_DEMO_PASSWORD ?? 'Demo1234';

interface Memory {
  heapUsed: number;
  rss: number;
  external: number;
}

type ToChild = { kind: 'memory' } | { kind: 'stop' };
type FromChild = { kind: 'listening'; port: number } | { kind: 'memory'; memory: Memory };

// ---- The child: the service with test control off ----

async function serve(serverDir: string): Promise<void> {
  const { buildServer } = (await import(pathToFileURL(resolve(serverDir, 'app.ts')).href)) as {
    buildServer: typeof import('../server/app').buildServer;
  };
  const { app } = buildServer({
    testControl: false,
    mail: () => {},
    jwtSecret: 'load-check-secret-0123456789',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.on('message', (message: ToChild) => {
    if (message.kind === 'stop') {
      void app.close().then(() => process.exit(0));
      return;
    }
    // Two collections, so that what is garbage now is gone from both generations.
    global.gc?.();
    global.gc?.();
    const { heapUsed, rss, external } = process.memoryUsage();
    process.send?.({ kind: 'memory', memory: { heapUsed, rss, external } } satisfies FromChild);
  });
  process.send?.({ kind: 'listening', port } satisfies FromChild);
}

// ---- The parent: the load and the report ----

function next(child: ChildProcess, kind: FromChild['kind']): Promise<FromChild> {
  return new Promise((resolveMessage, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${kind}" from the service`)), 30_000);
    const onMessage = (message: FromChild) => {
      if (message.kind !== kind) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolveMessage(message);
    };
    child.on('message', onMessage);
  });
}

async function memoryOf(child: ChildProcess): Promise<Memory> {
  const reply = next(child, 'memory');
  child.send({ kind: 'memory' } satisfies ToChild);
  return ((await reply) as Extract<FromChild, { kind: 'memory' }>).memory;
}

/** /health one request after another until `done` resolves (or the deadline); the answers' times in ms. */
async function healthLoop(origin: string, done: Promise<unknown>, until: number): Promise<number[]> {
  let finished = false;
  void done.finally(() => (finished = true));
  const times: number[] = [];
  while (!finished && Date.now() < until) {
    const start = performance.now();
    const reply = await fetch(`${origin}/health`);
    await reply.arrayBuffer();
    times.push(performance.now() - start);
  }
  return times;
}

const wait = (ms: number) => new Promise((resolveWait) => setTimeout(resolveWait, ms));
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function check(serverDir: string): Promise<void> {
  const deadline = Date.now() + DEADLINE_MS;
  const child = fork(fileURLToPath(import.meta.url), ['--serve', '--server-dir', serverDir], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    env: { ...process.env, ZARAPO_TEST_CONTROL: '0' },
  });
  const killer = setTimeout(() => child.kill('SIGKILL'), DEADLINE_MS + 10_000);
  try {
    const { port } = (await next(child, 'listening')) as Extract<FromChild, { kind: 'listening' }>;
    const origin = `http://127.0.0.1:${port}`;
    const signIn = (email: string, password: string) =>
      fetch(`${origin}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password }),
      }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as { token?: string } }));

    // Warm up: the first sign-in makes the hash compared against for unknown addresses.
    const warm = await signIn('owner@zarapo.test', PASSWORD);
    if (warm.status !== 200 || !warm.body.token) throw new Error(`the demo sign-in failed (${warm.status})`);
    const token = warm.body.token;

    const quiet = await healthLoop(origin, wait(HEALTH_BEFORE_MS), deadline);
    const started = performance.now();
    const signIns = Promise.all(
      Array.from({ length: SIGN_INS }, (_v, i) =>
        i % 2 === 0
          ? signIn('owner@zarapo.test', PASSWORD)
          : signIn(i % 4 === 1 ? 'owner@zarapo.test' : 'nobody@zarapo.test', 'wrong-password'),
      ),
    );
    const busy = await healthLoop(origin, signIns, deadline);
    const answers = await signIns;
    const signInMs = performance.now() - started;
    const statuses = answers.map((a) => a.status).sort();

    console.log(
      `Sign-ins: ${SIGN_INS} at once took ${ms(signInMs)}; statuses ${[...new Set(statuses)].join(', ')}`,
    );
    console.log(
      `/health: ${quiet.length} answers before, longest ${ms(Math.max(...quiet))}; ` +
        `${busy.length} during the sign-ins, longest ${ms(Math.max(...busy, 0))} (goal: below 100 ms)`,
    );

    const before = await memoryOf(child);
    const body = JSON.stringify({
      amount: -1,
      type: 'income',
      category: 'Sales',
      note: 'x'.repeat(POST_BYTES),
    });
    const statusCounts = new Map<number, number>();
    for (let sent = 0; sent < REFUSED_POSTS && Date.now() < deadline; sent += PARALLEL_POSTS) {
      const batch = await Promise.all(
        Array.from({ length: PARALLEL_POSTS }, () =>
          fetch(`${origin}/transactions`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body,
          }).then(async (reply) => {
            await reply.arrayBuffer();
            return reply.status;
          }),
        ),
      );
      for (const status of batch) statusCounts.set(status, (statusCounts.get(status) ?? 0) + 1);
    }
    const after = await memoryOf(child);
    const counted = [...statusCounts].map(([status, count]) => `${count} × ${status}`).join(', ');
    console.log(`Refused posts of ${mb(body.length)}: ${counted}`);
    console.log(
      `Service memory after a collection: heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)} ` +
        `(${after.heapUsed >= before.heapUsed ? '+' : ''}${mb(after.heapUsed - before.heapUsed)}), ` +
        `external ${mb(before.external)} → ${mb(after.external)}, resident ${mb(before.rss)} → ${mb(after.rss)}`,
    );
    child.send({ kind: 'stop' } satisfies ToChild);
  } finally {
    clearTimeout(killer);
    setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
  }
}

const { values } = parseArgs({
  options: { serve: { type: 'boolean', default: false }, 'server-dir': { type: 'string' } },
});
const serverDir = resolve(values['server-dir'] ?? resolve(fileURLToPath(import.meta.url), '../../server'));
if (values.serve) {
  await serve(serverDir);
} else {
  await check(serverDir);
}
