// Runs the local stand-in service and the app's development server together.
import { spawn } from 'node:child_process';

const apiPort = process.env.ZARAPO_API_PORT ?? '8787';
const appPort = process.env.ZARAPO_APP_PORT ?? '5173';
const apiBase = process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;

const children = [];

function run(name, command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`);
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    process.exitCode = code ?? 1;
  });
  children.push(child);
}

if (!process.env.VITE_API_BASE_URL) {
  run('stand-in service', 'npx', ['tsx', 'server/main.ts'], { ZARAPO_API_PORT: apiPort });
}
run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { VITE_API_BASE_URL: apiBase });

console.log(`\nZarapo: open http://127.0.0.1:${appPort} (service: ${apiBase})\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
