// Finds the Chromium that the browser tests and the benchmarks drive: CHROMIUM_PATH, else a
// chromium on PATH. `node scripts/chromium.mjs --ensure` installs Debian's package when neither
// exists and this is Debian with root; otherwise it stops with the one command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];
const INSTALL = 'apt-get install -y chromium';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive, or null when there is none. */
export function findChromium(env = process.env) {
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) return executable(fromEnv) ? fromEnv : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

function isDebian() {
  if (!existsSync('/etc/debian_version')) return false;
  try {
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return true;
  }
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function ensure() {
  const found = findChromium();
  if (found) {
    console.log(`Chromium: ${found}`);
    return 0;
  }
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
    return 1;
  }
  if (!isDebian() || !isRoot()) {
    console.error(`Chromium not found: run \`${isRoot() ? '' : 'sudo '}${INSTALL}\` or set CHROMIUM_PATH.`);
    return 1;
  }
  console.log(`Chromium not found: installing Debian's chromium (apt-get update && ${INSTALL})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }) : update;
  const after = findChromium();
  if (install.status !== 0 || !after) {
    console.error(`Installing chromium failed: run \`${INSTALL}\` or set CHROMIUM_PATH.`);
    return 1;
  }
  let version = '';
  try {
    version = execFileSync(after, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // the path is what matters
  }
  console.log(`Chromium installed: ${after}${version ? ` (${version})` : ''}`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--ensure')) process.exit(ensure());
  const found = findChromium();
  if (found) console.log(found);
  process.exit(found ? 0 : 1);
}
