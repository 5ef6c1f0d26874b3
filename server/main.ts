/*
 * Runs the service as a process of its own: builds the server from environment settings, listens
 * on the loopback address, prints the demo accounts and closes the app on an interrupt or
 * termination signal. A failure while starting prints its message and ends the process with status
 * 1.
 */
import { buildServer } from './app';
import { DEMO_ACCOUNTS, ROLE_NAMES } from './state';

const HOST = '127.0.0.1';
const ROLE_LABELS: Record<string, string> = {
  admin: 'administrator',
  manager: 'manager',
  employee: 'employee',
};

function port(): number {
  // `||` rather than `??`, so a blank variable gives 8787 too.
  const text = process.env.ZARAPO_API_PORT?.trim() || '8787';
  const value = Number(text);
  // The digits test refuses forms that Number would take, such as "1e3"; 0 passes and lets the
  // system pick a free port.
  if (!/^\d+$/.test(text) || value > 65535) {
    throw new Error(`ZARAPO_API_PORT must be a port number, not "${text}"`);
  }
  return value;
}

function allowedOrigins(): string[] | undefined {
  // Unset or blank gives undefined, not an empty list; "a, ,b" gives ["a", "b"].
  const text = process.env.ZARAPO_ALLOWED_ORIGINS?.trim();
  return text
    ? text
        .split(',')
        .map((origin) => origin.trim())
        .filter(Boolean)
    : undefined;
}

async function main(): Promise<void> {
  const { app, ctx } = buildServer({
    logger: process.env.ZARAPO_LOG === '1',
    allowedOrigins: allowedOrigins(),
  });
  const address = await app.listen({ host: HOST, port: port() });

  const password = ctx.settings.defaultDemoPassword
    ? `Password: ${ctx.settings.demoPassword} (set ZARAPO_DEMO_PASSWORD to change it)`
    : 'Password: the value of ZARAPO_DEMO_PASSWORD';
  const lines = [
    `Zarapo stand-in service at ${address}`,
    `Demo business "${ctx.state.business(1)?.name ?? ''}", accounts:`,
    ...DEMO_ACCOUNTS.map(
      (account) => `  ${account.email.padEnd(24)}${ROLE_LABELS[ROLE_NAMES[account.grantLevel]]}`,
    ),
    password,
    'Activation and password-reset e-mails are printed here as "[mail] …" lines.',
  ];
  if (ctx.auth.randomKey)
    lines.push('Tokens are signed with a key made for this run (set ZARAPO_JWT_SECRET to keep one).');
  if (ctx.settings.testControl) lines.push('Test control routes /__test/* are on (ZARAPO_TEST_CONTROL=1).');
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
