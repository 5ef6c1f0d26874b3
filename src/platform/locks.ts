// Exclusive locks by name: across every tab of the app where the browser has Web Locks, and
// within this page otherwise.

// Without Web Locks: each task of a name starts after the previous one has settled.
const tails = new Map<string, Promise<unknown>>();

function webLocks(): LockManager | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const locks = nav?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `task` while holding the named lock; yields what the task yields. */
export function withExclusiveLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, () => task()) as Promise<T>;
  const run = (tails.get(name) ?? Promise.resolve()).then(task);
  tails.set(
    name,
    run.catch(() => undefined),
  );
  return run;
}

/** True when another holder has the named lock now; false without Web Locks. */
export async function isLockHeld(name: string): Promise<boolean> {
  const locks = webLocks();
  if (!locks) return false;
  return locks.request(name, { ifAvailable: true }, (lock) => lock === null);
}
