// The automatic ledger postings of documents (an invoice's sale, a stock receipt's expense, a
// credit note's expense, a settled bill's income). Each travels only through the offline queue:
// it is held durably before the document's request leaves, released into the queue with the
// document's reply, and uploaded by the outbox at once when online. The document's caller never
// waits for that upload.
import { isApiFailure, isConnectionFailure, type ApiReply } from '../../../services/api/api_client';
import { sendOnce } from '../../../services/api/send_once';
import { HeldPostings, type HeldRequest } from '../../../services/sync/held_postings';
import { Outbox } from '../../../services/sync/outbox';
import { AppException } from '../../../utils/helpers/app_exception';
import { debugLog } from '../../../utils/helpers/debug_log';
import { errorText } from '../../../utils/helpers/helper_functions';
import { TransactionService } from './transaction_service';

const TAG = 'LedgerPostings';

type JsonMap = Record<string, unknown>;

/** One kind of posting: how its document's reply is read, and the posting made from it. */
export interface PostingKind<T> {
  readonly name: string;
  /** Reads the document's reply; fails with the service's refusal. */
  read(reply: ApiReply, context: JsonMap): Promise<T>;
  /** The queue record of the posting (business id included). */
  posting(document: T, context: JsonMap): JsonMap | Promise<JsonMap>;
}

export interface PostedDocument {
  /** The local id the document's request carries; kept by the caller's draft until the outcome is known. */
  documentLocalId: string;
  request: HeldRequest;
  /** What `posting` needs beside the reply. */
  context: JsonMap;
  /** The posting as known before the reply, shown for review when it cannot be confirmed. */
  preview: JsonMap;
}

/** The posting's own local id: one per document local id, so a repeat never queues a second. */
export function postingLocalIdOf(documentLocalId: string): string {
  return `${documentLocalId}_posting`;
}

/** Starts an upload of the queue when online, without waiting for it. */
function uploadSoon(): void {
  Outbox.instance.noteQueued();
  const ledger = TransactionService.instance;
  if (!ledger.isOnline) return;
  ledger.syncOfflineTransactions().catch((error: unknown) => {
    debugLog(TAG, 'Upload after a posting failed; the posting stays queued', error);
  });
}

async function releaseWith<T>(kind: PostingKind<T>, postingLocalId: string, document: T, context: JsonMap) {
  const record = await kind.posting(document, context);
  await HeldPostings.release(postingLocalId, record);
  uploadSoon();
}

/**
 * Sends the document's request with its posting held first; yields the document once the
 * service accepted it and its posting is in the queue. A refusal forgets the posting; a reply
 * that never came keeps it held, to be resolved by the next attempt or the next start.
 */
/** A reply in which the service refused the document: nothing was stored, so nothing is posted. */
export class DocumentRefused extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentRefused';
  }
}

export async function sendWithPosting<T>(kind: PostingKind<T>, document: PostedDocument): Promise<T> {
  const postingLocalId = postingLocalIdOf(document.documentLocalId);
  await HeldPostings.hold({
    postingLocalId,
    documentLocalId: document.documentLocalId,
    kind: kind.name,
    request: document.request,
    context: document.context,
    preview: document.preview,
  });
  let reply: ApiReply;
  try {
    reply = await sendOnce(
      { method: document.request.method, url: document.request.url, json: document.request.json },
      document.documentLocalId,
    );
  } catch (error) {
    // Nothing reached the service without a token; a lost reply may have stored the document.
    if (!isConnectionFailure(error)) await HeldPostings.forget(postingLocalId);
    throw error;
  }
  let read: T;
  try {
    read = await kind.read(reply, document.context);
  } catch (error) {
    if (reply.ok && !(error instanceof DocumentRefused)) await HeldPostings.refuse(postingLocalId, errorText(error));
    else await HeldPostings.forget(postingLocalId);
    Outbox.instance.noteQueued();
    throw error;
  }
  try {
    await releaseWith(kind, postingLocalId, read, document.context);
  } catch (error) {
    // The document exists: its posting stays held and is resolved at the next start.
    debugLog(TAG, `Posting ${postingLocalId} stays held`, error);
  }
  return read;
}

/**
 * Resolves the held postings left by an earlier run: each document's request goes again with
 * its local id (the service answers the first reply when the document exists). A refusal keeps
 * the posting for the user's review; no answer leaves it for the next start.
 */
export async function resolveHeldPostings(kinds: readonly PostingKind<unknown>[]): Promise<number> {
  const byName = new Map(kinds.map((kind) => [kind.name, kind]));
  let resolved = 0;
  for (const held of await HeldPostings.all()) {
    if (held.refusal !== null) continue;
    const kind = byName.get(held.kind);
    if (!kind) continue;
    let reply: ApiReply;
    try {
      reply = await sendOnce(
        { method: held.request.method, url: held.request.url, json: held.request.json },
        held.documentLocalId,
      );
    } catch (error) {
      debugLog(TAG, `Held posting ${held.postingLocalId} not resolved yet`, error);
      if (isConnectionFailure(error) || isApiFailure(error, 'authRequired')) return resolved;
      continue;
    }
    if (reply.status === 401) return resolved;
    let document: unknown;
    try {
      document = await kind.read(reply, held.context);
    } catch (error) {
      await HeldPostings.refuse(held.postingLocalId, errorText(error));
      Outbox.instance.noteQueued();
      continue;
    }
    await releaseWith(kind, held.postingLocalId, document, held.context);
    resolved += 1;
  }
  return resolved;
}
