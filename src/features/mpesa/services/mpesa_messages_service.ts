// What the M-Pesa messages screen reads: the reading switch and the SMS permission, the inbox's
// payments, and the reference numbers that mark a payment as already recorded.
import { SmsService } from '../../../services/sms_service';
import type { MpesaPayment } from '../../../services/sms/mpesa_sms_parser';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { TransactionService } from '../../transactions/services/transaction_service';
import { referenceKeys, unrecordedPayments } from '../mpesa_payments';

const TAG = 'MpesaMessages';

/** The parts it reads through; tests give their own. */
export interface MpesaMessagesSources {
  sms: Pick<SmsService, 'isSmsReadingEnabled' | 'requestPermissions' | 'getAllMpesaTransactions'>;
  /** The reference numbers of the local offline queue, synced rows included. */
  queuedReferences: () => Promise<Iterable<string>>;
  /** The reference numbers of the ledger's list from the service, as already held. */
  onlineReferences: () => Iterable<string | null>;
}

function defaultSources(): MpesaMessagesSources {
  return {
    sms: SmsService.instance,
    queuedReferences: () => DatabaseHelper.instance.getRecordedTransactionIds(),
    onlineReferences: () =>
      TransactionService.instance.onlineTransactions.map((transaction) => transaction.referenceNumber),
  };
}

export class MpesaMessagesService {
  private readonly sources: MpesaMessagesSources;

  constructor(sources: Partial<MpesaMessagesSources> = {}) {
    this.sources = { ...defaultSources(), ...sources };
  }

  isReadingEnabled(): Promise<boolean> {
    return this.sources.sms.isSmsReadingEnabled();
  }

  /** True when reading is on and the permission is granted; a failing request reaches the caller. */
  requestPermission(): Promise<boolean> {
    return this.sources.sms.requestPermissions();
  }

  /** Every payment of the inbox, newest first. */
  readPayments(): Promise<MpesaPayment[]> {
    return this.sources.sms.getAllMpesaTransactions();
  }

  /**
   * The comparison keys of the recorded reference numbers: the offline queue's and the online
   * list's, plus `extra`. A queue that cannot be read adds nothing.
   */
  async recordedReferences(extra: Iterable<string> = []): Promise<Set<string>> {
    let queued: Iterable<string> = [];
    try {
      queued = await this.sources.queuedReferences();
    } catch (error) {
      debugLog(TAG, 'Reading the recorded references failed', error);
    }
    return referenceKeys([...queued, ...this.sources.onlineReferences(), ...extra]);
  }

  /** The inbox's payments not yet recorded, newest first. */
  async unrecordedPayments(extra: Iterable<string> = []): Promise<MpesaPayment[]> {
    const payments = await this.readPayments();
    return unrecordedPayments(payments, await this.recordedReferences(extra));
  }
}
