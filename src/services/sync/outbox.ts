// The offline outbox: the one uploader of the queue. "Sync Now", the 300-second timer, the
// return of the connection and the ledger's on-demand sync all run through it, one run at a time
// across uploaders and tabs. Each row goes with its local id, so a row whose reply was lost is
// recognised by the service when it is sent again; a row is marked synced only after the service
// accepted it, and a failed mark is retried before the run goes on.
import { Observable, Subject } from 'rxjs';
import type { SqlRow } from '../../platform/types';
import { DatabaseHelper } from '../../utils/helpers/database_helper';
import { debugLog } from '../../utils/helpers/debug_log';
import { ApiClient, ApiFailure, isApiFailure, isConnectionFailure, replyMessage } from '../api/api_client';
import { HeldPostings, type HeldPosting } from './held_postings';
import { OutboxRefusals, type Refusal } from './outbox_refusals';
import { QueuedFields } from './queued_fields';
import { QueuedTransaction } from './queued_transaction';
import { deleteReceiptFiles, isAccepted, uploadQueueRow, type QueueUploadReply } from './queue_upload';
import { withQueueUploadLock } from './queue_upload_lock';
import { registerForTestReset } from '../../utils/test_reset_registry';

export const ROW_FAILED_MESSAGE = 'Failed to sync transaction';

/** Replies that refuse a row for what it holds: sending it again unchanged cannot succeed. */
export function isContentRefusal(status: number): boolean {
  return status === 400 || status === 413 || status === 422;
}

/** Why a run ended before the end of the queue. */
export type OutboxStop = 'authRequired' | 'connection' | 'tooManyFailures' | 'markFailed';

export class OutboxRunError extends Error {
  constructor(
    readonly reason: OutboxStop,
    message: string,
    /** The failure of the row that ended the run, when a row did. */
    readonly rowFailure: RowFailure | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'OutboxRunError';
  }
}

export interface RowFailure {
  localId: string;
  /** The reply's status; null when no reply came. */
  status: number | null;
  /** The service's message, or the failure's text. */
  message: string;
  /** The whole reply body, or "" when no reply came. */
  body: string;
}

export interface OutboxRunOptions {
  /** The number of failing rows that ends the run. */
  failureLimit: number;
  /**
   * Whether rows the service refused for their content count towards the limit. When they do
   * not, the run always reaches every row that was never refused.
   */
  refusalsCount?: boolean;
  /** Called with the row's position (from 1) after each row the service accepted and that is marked synced. */
  onProgress?: (position: number, total: number) => void;
}

export interface OutboxRunResult {
  /** Rows that were waiting when the run began. */
  total: number;
  uploaded: number;
  failures: RowFailure[];
}

/** A waiting row the service refused, with its message, for the user to look at or discard. */
export interface RefusedRow {
  transaction: QueuedTransaction;
  refusal: Refusal;
  /** True for a posting whose document the service refused when asked again: never queued yet. */
  held?: boolean;
}

/** A held posting shown as the queue row it would become. */
function heldRow(held: HeldPosting): RefusedRow {
  const row = { ...held.preview, local_id: held.postingLocalId, is_synced: 0 } as SqlRow;
  return {
    transaction: QueuedTransaction.fromRow(row),
    refusal: {
      localId: held.postingLocalId,
      status: 0,
      message: held.refusal ?? '',
      refusedAt: held.heldAt,
    },
    held: true,
  };
}

const MARK_ATTEMPTS = 4;
const MARK_RETRY_MS = [0, 50, 200, 800];
// The least time between two marking commits while a run is sending: each commit is a flush of
// the store, and fewer, larger ones leave the requests more of the machine.
const MARK_GAP_MS = 250;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class Outbox {
  private static current: Outbox | null = null;

  static get instance(): Outbox {
    Outbox.current ??= new Outbox();
    return Outbox.current;
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    Outbox.current = null;
  }

  // Looked up on use: the store is replaced when it is reopened.
  private get store(): DatabaseHelper {
    return DatabaseHelper.instance;
  }
  private readonly changed = new Subject<void>();
  private readonly uploaded = new Subject<number>();

  private constructor() {}

  /** Sent after every run, every discard and every row queued elsewhere: the waiting rows may have changed. */
  get changes(): Observable<void> {
    return this.changed.asObservable();
  }

  /** Sent after a run in which the service accepted rows (also one that stopped later), with their number. */
  get uploads(): Observable<number> {
    return this.uploaded.asObservable();
  }

  /** Tells the listeners that a row was queued outside the ledger's own forms. */
  noteQueued(): void {
    this.changed.next();
  }

  /**
   * The waiting rows in the order a run sends them: rows the service never refused first (in
   * queue order), then the refused ones, so good rows always go.
   */
  async pendingInSendOrder(): Promise<{ rows: QueuedTransaction[]; refusals: Map<string, Refusal> }> {
    const [stored, refusals] = await Promise.all([
      this.store.getUnsyncedTransactions(),
      OutboxRefusals.all(),
    ]);
    const rows = stored.map((row) => QueuedTransaction.fromRow(row));
    const fresh = rows.filter((row) => !refusals.has(row.localId));
    const refused = rows.filter((row) => refusals.has(row.localId));
    return { rows: [...fresh, ...refused], refusals };
  }

  /**
   * The waiting rows that the service refused, with its message, then the held postings whose
   * document could not be confirmed.
   */
  async refusedRows(): Promise<RefusedRow[]> {
    const { rows, refusals } = await this.pendingInSendOrder();
    const out: RefusedRow[] = [];
    for (const transaction of rows) {
      const refusal = refusals.get(transaction.localId);
      if (refusal) out.push({ transaction, refusal });
    }
    for (const held of await HeldPostings.all()) {
      if (held.refusal !== null) out.push(heldRow(held));
    }
    return out;
  }

  /** Queues an unconfirmed held posting as it stands (the user chose to record it). */
  async recordHeld(localId: string): Promise<boolean> {
    const held = await HeldPostings.find(localId);
    if (!held) return false;
    await HeldPostings.release(localId, held.preview);
    this.changed.next();
    return true;
  }

  /**
   * Removes a waiting row from the queue for good (the user chose to). Runs under the upload
   * lock, so a run in progress never sends a row that is being discarded.
   */
  async discard(localId: string): Promise<boolean> {
    const removed = await withQueueUploadLock(async () => {
      if (await HeldPostings.forget(localId)) return true;
      const row = (await this.store.getUnsyncedTransactions()).find((r) => String(r.local_id) === localId);
      if (!row) return false;
      await this.store.deleteUnsyncedTransaction(localId);
      await OutboxRefusals.clear(localId);
      await deleteReceiptFiles(row);
      return true;
    });
    this.changed.next();
    return removed;
  }

  /**
   * Uploads the waiting rows once, holding the queue's upload lock; the rows are read under
   * the lock, so a row another run is sending is never sent twice. Resolves with what happened
   * when the queue was worked through; fails with an OutboxRunError when the run stopped early
   * (no valid token, no connection, the failure limit, a row that could not be marked).
   */
  run(options: OutboxRunOptions): Promise<OutboxRunResult> {
    const result: OutboxRunResult = { total: 0, uploaded: 0, failures: [] };
    return withQueueUploadLock(() => this.uploadAll(options, result)).finally(() => {
      this.changed.next();
      if (result.uploaded > 0) this.uploaded.next(result.uploaded);
    });
  }

  private async uploadAll(options: OutboxRunOptions, result: OutboxRunResult): Promise<OutboxRunResult> {
    const { rows, refusals } = await this.pendingInSendOrder();
    result.total = rows.length;
    if (rows.length === 0) return result;

    // The fields the row format has no column for, read once per run beside the token; a failed
    // read sends none (and every marked row's entry is then forgotten, whether it had one or not).
    const reading = QueuedFields.all().catch((error: unknown) => {
      debugLog('Outbox', 'Reading the queued fields failed', error);
      return null;
    });
    // The token is read once per run.
    let token: string;
    try {
      token = await ApiClient.instance.validToken();
    } catch (error) {
      throw new OutboxRunError('authRequired', errorMessage(error), null, { cause: error });
    }
    const extras = await reading;

    let counted = 0;
    // Accepted rows are marked while the next rows' requests are on their way, many per commit.
    // Only the rows that have an entry beside them need it removed once they are marked.
    const marker = new BatchMarker(
      this.store,
      (position) => {
        result.uploaded += 1;
        options.onProgress?.(position, result.total);
      },
      (localId) => refusals.has(localId),
      extras === null ? () => true : (localId) => extras.has(localId),
    );

    try {
      for (const [index, row] of rows.entries()) {
        const outcome = await this.send(row, token, extras?.get(row.localId));
        // A row that could not be marked ends the run; an accepted reply is not lost: the row is
        // recognised by its local id on the next run.
        marker.throwIfFailed();
        if (outcome.kind === 'accepted') {
          marker.add(row, index + 1);
          continue;
        }
        const failure = outcome.failure;
        result.failures.push(failure);
        debugLog('Outbox', `Row ${row.localId} not synced`, failure.status, failure.message);
        if (outcome.kind === 'stop') throw outcome.error;
        const counts = options.refusalsCount !== false || !isContentRefusal(failure.status ?? 0);
        if (counts) counted += 1;
        if (counts && counted >= options.failureLimit) {
          throw new OutboxRunError('tooManyFailures', failure.message, failure);
        }
      }
      await marker.finish();
    } catch (error) {
      // Never leave a mark running past the lock.
      await marker.finish().catch((markError: unknown) => debugLog('Outbox', 'Mark failed', markError));
      throw error;
    }
    return result;
  }

  private async send(
    row: QueuedTransaction,
    token: string,
    extra?: Record<string, string>,
  ): Promise<
    | { kind: 'accepted'; reply: QueueUploadReply }
    | { kind: 'failed'; failure: RowFailure }
    | { kind: 'stop'; failure: RowFailure; error: OutboxRunError }
  > {
    let upload: QueueUploadReply;
    try {
      upload = await uploadQueueRow(row.row, token, extra);
    } catch (error) {
      const failure: RowFailure = {
        localId: row.localId,
        status: null,
        message: errorMessage(error),
        body: '',
      };
      // Without a reply the next rows would fail the same way: the run ends and every row stays.
      if (isConnectionFailure(error) || isApiFailure(error, 'authRequired')) {
        const reason: OutboxStop = isApiFailure(error, 'authRequired') ? 'authRequired' : 'connection';
        return {
          kind: 'stop',
          failure,
          error: new OutboxRunError(reason, failure.message, failure, { cause: error }),
        };
      }
      return { kind: 'failed', failure };
    }
    if (isAccepted(upload.status)) {
      return { kind: 'accepted', reply: upload };
    }
    const failure: RowFailure = {
      localId: row.localId,
      status: upload.status,
      message: replyMessage(upload.reply, ROW_FAILED_MESSAGE),
      body: upload.body,
    };
    if (upload.status === 401) {
      return {
        kind: 'stop',
        failure,
        error: new OutboxRunError('authRequired', failure.message, failure),
      };
    }
    if (isContentRefusal(upload.status)) {
      await OutboxRefusals.record(row.localId, upload.status, failure.message).catch((error: unknown) =>
        debugLog('Outbox', 'Keeping the refusal failed', error),
      );
    }
    return { kind: 'failed', failure };
  }
}

registerForTestReset(() => Outbox.resetForTests());

/**
 * Marks accepted rows synced in the background of a run: the rows accepted while one commit is
 * under way, and for a short gap after it, go together in the next one; once the run has sent
 * its last row the rest are marked at once. A failed commit is tried again a few times; when it
 * keeps failing, the run ends (the rows stay unsynced and are recognised on the next run).
 */
class BatchMarker {
  private waiting: { row: QueuedTransaction; position: number }[] = [];
  private running: Promise<void> | null = null;
  private failure: OutboxRunError | null = null;
  private finishing = false;
  private endGap: (() => void) | null = null;

  constructor(
    private readonly store: DatabaseHelper,
    private readonly onMarked: (position: number) => void,
    private readonly hasRefusal: (localId: string) => boolean,
    private readonly hasQueuedFields: (localId: string) => boolean,
  ) {}

  add(row: QueuedTransaction, position: number): void {
    this.waiting.push({ row, position });
    this.running ??= this.drain();
  }

  throwIfFailed(): void {
    if (this.failure) throw this.failure;
  }

  /** Waits until every accepted row is marked; fails when a mark failed. */
  async finish(): Promise<void> {
    this.finishing = true;
    this.endGap?.();
    while (this.running) await this.running;
    this.throwIfFailed();
  }

  private async drain(): Promise<void> {
    try {
      while (this.waiting.length > 0 && this.failure === null) {
        const batch = this.waiting.splice(0);
        await this.mark(batch);
        await this.gap();
      }
    } finally {
      this.running = null;
    }
  }

  /** Waits MARK_GAP_MS, or less when the run has ended meanwhile; not after a failed mark. */
  private gap(): Promise<void> {
    if (this.finishing || this.failure !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const end = () => {
        clearTimeout(timer);
        this.endGap = null;
        resolve();
      };
      const timer = setTimeout(end, MARK_GAP_MS);
      this.endGap = end;
    });
  }

  private async mark(batch: { row: QueuedTransaction; position: number }[]): Promise<void> {
    const ids = batch.map((entry) => entry.row.localId);
    let lastError: unknown = null;
    for (let attempt = 0; attempt < MARK_ATTEMPTS; attempt++) {
      if (attempt > 0) await delay(MARK_RETRY_MS[attempt] ?? 800);
      try {
        await this.store.markTransactionsAsSynced(ids);
        lastError = null;
        break;
      } catch (error) {
        lastError = error;
      }
    }
    if (lastError !== null) {
      const failure: RowFailure = {
        localId: ids[0] ?? '',
        status: null,
        message: errorMessage(lastError),
        body: '',
      };
      this.failure = new OutboxRunError('markFailed', failure.message, failure, { cause: lastError });
      return;
    }
    await OutboxRefusals.clearMany(ids.filter(this.hasRefusal)).catch(() => undefined);
    await QueuedFields.forget(ids.filter(this.hasQueuedFields)).catch(() => undefined);
    for (const { row, position } of batch) {
      await deleteReceiptFiles(row.row);
      this.onMarked(position);
    }
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof ApiFailure || error instanceof Error) return error.message;
  return String(error);
}
