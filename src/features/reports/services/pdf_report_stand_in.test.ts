// @vitest-environment node
// The report's receipt images fetched over real HTTP from the stand-in service, run as its own
// process on a loopback port: a picture it serves is drawn, one it answers 404 keeps its place.
import { AuthService } from '../../authentication/services/auth_service';
import { Employee } from '../../employees/models/employee';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { pdfImages, pdfPageTexts } from '../../../test/pdf_reader';
import { PdfReportService } from './pdf_report_service';

type ChildProcess = { kill(): boolean; once(event: 'exit', listener: () => void): void };
// Node's own modules, reached without Node's types in the app's type set.
const node = (
  globalThis as unknown as {
    process: {
      env: Record<string, string | undefined>;
      execPath: string;
      getBuiltinModule(id: string): unknown;
    };
  }
).process;
const { spawn } = node.getBuiltinModule('node:child_process') as {
  spawn(command: string, args: string[], options: object): ChildProcess;
};

const PORT = 18000 + Math.floor(Math.random() * 900);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const realFetch = globalThis.fetch;
let server: ChildProcess | null = null;

async function waitForHealth(): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      if ((await realFetch(`${ORIGIN}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the stand-in did not start');
}

beforeAll(async () => {
  // Node itself, not npx: a signal to npx would leave the stand-in running.
  server = spawn(node.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...node.env, ZARAPO_API_PORT: String(PORT), ZARAPO_TEST_CONTROL: '1' },
    stdio: 'ignore',
  });
  await waitForHealth();
  // The app addresses the service by its configured base URL; here that is the spawned one.
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    realFetch(String(input).replace(ZarapoUrls.baseUrl, ORIGIN), init),
  );
}, 30_000);

afterAll(async () => {
  vi.unstubAllGlobals();
  const running = server;
  if (!running) return;
  await new Promise<void>((resolve) => {
    running.once('exit', resolve);
    running.kill();
  });
});

it('draws the pictures the service serves and keeps the place of one it answers 404', async () => {
  const login = await realFetch(`${ORIGIN}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: 'owner@zarapo.test',
      password: node.env.ZARAPO_DEMO_PASSWORD ?? 'Demo1234',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  AuthService.resetForTests();
  await DatabaseHelper.instance.insertToken(token);

  const reply = await realFetch(`${ORIGIN}/reports/transactions`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: Record<string, unknown>[] };
  const withPictures = data.find((t) => Array.isArray(t.images) && (t.images as unknown[]).length >= 2)!;
  const images = withPictures.images as unknown[];
  const transaction: Record<string, unknown> = {
    ...withPictures,
    receiptUrl: null,
    images: [images[0], '/uploads/receipts/gone.png', images[1]],
  };

  const document = await PdfReportService.generateEmployeeReport(
    null,
    { start: new Date(2000, 0, 1), end: new Date(2100, 0, 1) },
    'All Employees',
    [new Employee({ id: '1', name: 'Demo Owner' })],
    () => {},
    [transaction],
    0,
    Number(transaction.amount),
    Number(transaction.amount),
  );
  const bytes = await document.save();
  expect(document.endedOnErrorPage).toBe(false);

  // The transaction's page announces three images; the two served are embedded, the 404 is not.
  expect((await pdfPageTexts(bytes)).join('\n')).toContain('3 Receipt Images Available');
  expect(await pdfImages(bytes)).toHaveLength(2);
}, 60_000);
