// The held postings of every document kind, resolved at start. Loaded only when holds exist, so
// the document features stay out of the first page's scripts.
import { CREDIT_NOTE_EXPENSE } from '../../credit_notes/services/credit_note_service';
import { BILL_INCOME } from '../../hotel/services/bill_settlement_service';
import { STOCK_EXPENSE } from '../../pos/services/stock_receipt_service';
import { INVOICE_SALE } from '../../sales/services/invoice_service';
import { resolveHeldPostings, type PostingKind } from './ledger_postings';

export const POSTING_KINDS: readonly PostingKind<unknown>[] = [
  INVOICE_SALE,
  STOCK_EXPENSE,
  CREDIT_NOTE_EXPENSE,
  BILL_INCOME,
];

/** Resolves what an earlier run left held; yields how many postings were queued. */
export function resolveHeldAtStart(): Promise<number> {
  return resolveHeldPostings(POSTING_KINDS);
}
