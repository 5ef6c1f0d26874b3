// One upload run of the offline queue at a time: across both uploaders of this page and, where
// the browser has Web Locks, across every tab of the app.

export const QUEUE_UPLOAD_LOCK_NAME = 'zarapo-offline-queue';

// Fallback without Web Locks: each run starts after the previous one has settled.
let tail: Promise<unknown> = Promise.resolve();

function webLocks(): LockManager | null {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  const locks = nav?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Runs `task` while holding the queue's upload lock; yields what the task yields. */
export function withQueueUploadLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(QUEUE_UPLOAD_LOCK_NAME, () => task()) as Promise<T>;
  const run = tail.then(task);
  tail = run.catch(() => undefined);
  return run;
}
