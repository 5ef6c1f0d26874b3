// What the stand-in keeps of the requests it received, for browser tests to read back: only
// while test control is on, only the newest ones, and each as a bounded copy that can always be
// sent back as JSON whatever the request held.

/** How many received requests of a kind are kept. */
export const KEPT_RECEIVED = 500;
const MAX_TEXT = 1000;
const MAX_ENTRIES = 50;
const MAX_DEPTH = 4;

const CUT = '…';

/** A copy of a received value: texts cut, long lists and objects shortened, deep nesting replaced. */
export function keptCopy(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}${CUT}` : value;
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value !== 'object') return String(value);
  if (depth >= MAX_DEPTH) return Array.isArray(value) ? `[list${CUT}]` : `{object${CUT}}`;
  if (Array.isArray(value)) {
    const kept = value.slice(0, MAX_ENTRIES).map((item) => keptCopy(item, depth + 1));
    if (value.length > MAX_ENTRIES) kept.push(`${value.length - MAX_ENTRIES} more${CUT}`);
    return kept;
  }
  const entries = Object.entries(value as Record<string, unknown>);
  const kept: Record<string, unknown> = {};
  for (const [key, item] of entries.slice(0, MAX_ENTRIES))
    kept[keptCopy(key) as string] = keptCopy(item, depth + 1);
  if (entries.length > MAX_ENTRIES) kept[CUT] = `${entries.length - MAX_ENTRIES} more keys`;
  return kept;
}

/** Adds a record to a kept list, dropping the oldest beyond `limit`. */
export function keepNewest<T>(list: T[], record: T, limit = KEPT_RECEIVED): void {
  list.push(record);
  if (list.length > limit) list.splice(0, list.length - limit);
}
