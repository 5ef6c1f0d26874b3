// What the stand-in keeps of requests made once (see idempotency.ts): the first replies by key,
// the requests being answered, and the faults tests install.

export interface StoredOnceReply {
  status: number;
  contentType: string;
  payload: string;
}

/** Test control: what happens to the next successful replies of a kind. */
export interface OnceFault {
  kind: string;
  /** drop: kept, then the connection is cut; hang: kept, then held open until released. */
  fault: 'drop' | 'hang';
  count: number;
}

export interface OnceState {
  replies: Map<string, StoredOnceReply>;
  /** Requests being answered now, by key: settled when their answer is known. */
  running: Map<string, Promise<void>>;
  faults: OnceFault[];
  /** Replies held open by a hang fault; each cuts its connection when called. */
  held: Set<() => void>;
  /** How many requests each kind's local_ids changed something for, for tests. */
  applied: Map<string, number>;
}

export function newOnceState(): OnceState {
  return { replies: new Map(), running: new Map(), faults: [], held: new Set(), applied: new Map() };
}

/** Forgets every kept reply and fault; held replies are cut. */
export function resetOnceState(state: OnceState): void {
  state.replies.clear();
  state.running.clear();
  state.faults = [];
  state.applied.clear();
  for (const release of [...state.held]) release();
}
