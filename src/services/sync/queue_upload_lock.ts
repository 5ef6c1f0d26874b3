// One upload run of the offline queue at a time: across both uploaders of this page and, where
// the browser has Web Locks, across every tab of the app.
import { withExclusiveLock } from '../../platform/locks';

export const QUEUE_UPLOAD_LOCK_NAME = 'zarapo-offline-queue';

/** Runs `task` while holding the queue's upload lock; yields what the task yields. */
export function withQueueUploadLock<T>(task: () => Promise<T>): Promise<T> {
  return withExclusiveLock(QUEUE_UPLOAD_LOCK_NAME, task);
}
