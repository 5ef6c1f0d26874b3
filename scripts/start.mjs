// Runs the local stand-in service and the app together. By default the app is built and served
// as users get it (service worker included); with --dev it runs on the fast-reload server.
// The children are node processes of their own (no npx or shell in between), so a SIGINT or
// SIGTERM sent here reaches them, and this script ends only after both have ended.
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const dev = process.argv.includes('--dev');
const apiPort = process.env.ZARAPO_API_PORT ?? '8787';
const appPort = process.env.ZARAPO_APP_PORT ?? (dev ? '5173' : '4173');
const apiBase = process.env.VITE_API_BASE_URL ?? `http://127.0.0.1:${apiPort}`;

const require = createRequire(import.meta.url);
const viteManifest = require.resolve('vite/package.json');
const vite = join(dirname(viteManifest), require(viteManifest).bin.vite);

const children = [];
let stopping = false;

function stopAll(signal) {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}

function run(name, args, env) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    console.log(`${name} stopped (${signal ?? code})`);
    if (!stopping) process.exitCode = code ?? 1;
    // One child ending ends the other.
    stopAll('SIGTERM');
  });
  children.push(child);
}

if (!dev) {
  console.log('Building the app…');
  const build = spawnSync(process.execPath, [vite, 'build'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: apiBase },
  });
  if (build.status !== 0) {
    console.error('The build failed.');
    process.exit(build.status ?? 1);
  }
}

if (!process.env.VITE_API_BASE_URL) {
  run('stand-in service', ['--import', 'tsx', 'server/main.ts'], { ZARAPO_API_PORT: apiPort });
}
if (dev) {
  run('app', [vite, '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { VITE_API_BASE_URL: apiBase });
} else {
  run('app', [vite, 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {});
}

console.log(`\nZarapo: open http://127.0.0.1:${appPort} (service: ${apiBase})\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal));
}
