// Child processes of a bench run: started in their own process group, stopped together.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const children = new Set();

/** Starts a command in its own process group; its output goes to the log unless it fails. */
export function start(name, command, args, { env = {}, quiet = true } = {}) {
  const child = spawn(command, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = [];
  const keep = (chunk) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
    if (!quiet) process.stderr.write(chunk);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const entry = { name, child, output };
  children.add(entry);
  child.on('exit', () => children.delete(entry));
  return entry;
}

/** Runs a command to its end; fails with its last output when it exits non-zero or runs too long. */
export function runToEnd(name, command, args, { env = {}, timeoutMs = 300_000 } = {}) {
  const entry = start(name, command, args, { env });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop(entry);
      reject(new Error(`${name} took longer than ${timeoutMs / 1000} s`));
    }, timeoutMs);
    entry.child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(entry.output.join(''));
      else reject(new Error(`${name} failed (${signal ?? code}):\n${entry.output.join('').slice(-3000)}`));
    });
  });
}

function signalGroup(entry, signal) {
  try {
    process.kill(-entry.child.pid, signal);
  } catch {
    // already gone
  }
}

/** Stops one started process group: SIGTERM, then SIGKILL after a grace period. */
export async function stop(entry, graceMs = 3000) {
  if (entry.child.exitCode !== null || entry.child.signalCode !== null) {
    children.delete(entry);
    return;
  }
  const exited = new Promise((resolve) => entry.child.once('exit', resolve));
  signalGroup(entry, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(entry, 'SIGKILL'), graceMs);
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, graceMs + 1000))]);
  clearTimeout(timer);
  children.delete(entry);
}

export async function stopAll() {
  await Promise.all([...children].map((entry) => stop(entry)));
}

/** Last resort on process exit: no waiting is possible there. */
export function killAllNow() {
  for (const entry of children) signalGroup(entry, 'SIGKILL');
}

/** The preferred port when it is free on 127.0.0.1, otherwise one the system picks. */
export function freePort(preferred) {
  const tryPort = (port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(null));
      server.listen({ port, host: '127.0.0.1' }, () => {
        const { port: chosen } = server.address();
        server.close(() => resolve(chosen));
      });
    });
  return tryPort(preferred).then((port) => port ?? tryPort(0));
}

/** Polls a URL until it answers below 500, within the time-out. */
export async function waitForUrl(url, { timeoutMs = 60_000, entry } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (entry && entry.child.exitCode !== null) {
      throw new Error(`${entry.name} exited early:\n${entry.output.join('').slice(-3000)}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}
