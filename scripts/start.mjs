// Runs the local stand-in service and the app together. By default the app is built and served
// as users get it (service worker included); with --dev it runs on the fast-reload server.
import { spawn, spawnSync } from 'node:child_process';

const dev = process.argv.includes('--dev');
const apiPort = process.env.ZARAPO_API_PORT ?? '8787';
const appPort = process.env.ZARAPO_APP_PORT ?? (dev ? '5173' : '4173');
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

if (!dev) {
  console.log('Building the app…');
  const build = spawnSync('npx', ['vite', 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: apiBase },
  });
  if (build.status !== 0) {
    console.error('The build failed.');
    process.exit(build.status ?? 1);
  }
}

if (!process.env.VITE_API_BASE_URL) {
  run('stand-in service', 'npx', ['tsx', 'server/main.ts'], { ZARAPO_API_PORT: apiPort });
}
if (dev) {
  run('app', 'npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    VITE_API_BASE_URL: apiBase,
  });
} else {
  run('app', 'npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {});
}

console.log(`\nZarapo: open http://127.0.0.1:${appPort} (service: ${apiBase})\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}
