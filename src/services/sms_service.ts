// M-Pesa SMS: the user's switch, the SMS permission, listening for incoming messages, the
// announcement of payments not yet recorded, the inbox lists of payments and their storing.
import { permissions } from '../platform/permissions';
import { platform } from '../platform/platform';
import { SMS_UNAVAILABLE_MESSAGE, smsReader, type InboxSelection, type SmsInboxRow } from '../platform/sms';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { parseServiceDate } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';
import { Outbox } from './sync/outbox';
import { sameAmount } from '../utils/helpers/money';
import { NotificationService } from './notification_service';
import {
  isMpesaMessage,
  localIsoText,
  MPESA_SENDER_IDS,
  parseMpesaTransaction,
  type MpesaPayment,
  type SmsMessage,
} from './sms/mpesa_sms_parser';
import { registerForTestReset } from '../utils/test_reset_registry';

export { SMS_UNAVAILABLE_MESSAGE };

/** The user's switch for reading M-Pesa SMS (written by the settings screen). */
export const MPESA_SMS_ENABLED_KEY = 'mpesa_sms_enabled';
export const READING_OFF_MESSAGE = 'Enable M-Pesa SMS reading in Settings before reading messages.';
export const PERMISSION_REQUIRED_MESSAGE = 'SMS permission is required to read M-Pesa messages.';

const TAG = 'SmsService';

/** The inbox messages that can be M-Pesa's: from its sender id, or without a sender. */
const MPESA_INBOX: InboxSelection = { senders: MPESA_SENDER_IDS, withoutSender: true };

/** A call made in a state that does not allow it; its text reads "Bad state: <reason>". */
export class StateError extends Error {
  constructor(readonly reason: string) {
    super(`Bad state: ${reason}`);
    this.name = 'StateError';
  }
}

function hasBody(message: SmsMessage | null | undefined): message is SmsMessage & { body: string } {
  return typeof message?.body === 'string';
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The payment as it is handed on: the parser's map, or one read back from a notification. */
export type MpesaPaymentMap = MpesaPayment | Readonly<Record<string, unknown>>;

/** The reference numbers of the ledger's online list as the app holds it; none until the app says. */
let onlineReferences: () => Iterable<string | null | undefined> = () => [];

/** The form a payment code is compared in: trimmed, upper case. */
function codeKey(code: unknown): string {
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** The single entry to M-Pesa SMS. */
export class SmsService {
  /** Where the online transactions' reference numbers come from (the ledger's list). */
  static takeOnlineReferencesFrom(source: () => Iterable<string | null | undefined>): void {
    onlineReferences = source;
  }

  /**
   * True when an M-Pesa code is recorded: a reference of the local queue (synced rows too) or
   * of the online transactions, trimmed and in any letter case. An empty code never is.
   */
  static async isCodeRecorded(code: string): Promise<boolean> {
    const wanted = codeKey(code);
    if (wanted === '') return false;
    for (const reference of onlineReferences()) if (codeKey(reference) === wanted) return true;
    const queued = await DatabaseHelper.instance.getRecordedTransactionIds();
    for (const reference of queued) if (codeKey(reference) === wanted) return true;
    return false;
  }

  private static current: SmsService | null = null;

  static get instance(): SmsService {
    SmsService.current ??= new SmsService();
    return SmsService.current;
  }

  /** Unregisters the receiver and drops the shared instance (tests only). */
  static resetForTests(): void {
    void SmsService.current?.stopListening();
    SmsService.current = null;
  }

  /** Set once the incoming-SMS receiver is registered; cleared by stopListening. */
  private listening = false;
  /** A start that is still asking for the permission; overlapping starts share it. */
  private starting: Promise<void> | null = null;
  /** Unregisters the receiver while listening. */
  private unregister: (() => Promise<void>) | null = null;
  /** Counts stops, so a start that a stop overtook registers nothing. */
  private stops = 0;

  private constructor() {}

  get isListening(): boolean {
    return this.listening;
  }

  /** The user's switch; false when it was never set. */
  async isSmsReadingEnabled(): Promise<boolean> {
    return (await platform.preferences.getBool(MPESA_SMS_ENABLED_KEY)) === true;
  }

  /**
   * Asks for the SMS permission, only when reading is switched on. False when it is off, refused
   * or not available on this device; a failing request reaches the caller.
   */
  async requestPermissions(): Promise<boolean> {
    if (!(await this.isSmsReadingEnabled())) return false;
    const status = await permissions().request('sms');
    if (status === 'unavailable') debugLog(TAG, SMS_UNAVAILABLE_MESSAGE);
    return status === 'granted';
  }

  /**
   * Starts listening when reading is switched on and the permission is granted; does nothing
   * while already listening. A failure of the permission request or of the registration reaches
   * the caller.
   */
  startListening(): Promise<void> {
    if (this.listening) return Promise.resolve();
    if (!this.starting) {
      const run: Promise<void> = this.start().finally(() => {
        if (this.starting === run) this.starting = null;
      });
      this.starting = run;
    }
    return this.starting;
  }

  /** Unregisters the receiver; a later start registers anew. Never fails. */
  async stopListening(): Promise<void> {
    this.stops += 1;
    this.listening = false;
    this.starting = null;
    const unregister = this.unregister;
    this.unregister = null;
    if (!unregister) return;
    try {
      await unregister();
    } catch (error) {
      debugLog(TAG, 'Unregistering the SMS receiver failed', error);
    }
  }

  private async start(): Promise<void> {
    const stops = this.stops;
    if (!(await this.requestPermissions()) || this.stops !== stops) return;
    const unregister = await smsReader().listen({
      foreground: (message) => this._onNewMessage(message),
      background: onBackgroundMessage,
    });
    if (this.stops !== stops) {
      await unregister();
      return;
    }
    this.unregister = unregister;
    this.listening = true;
    debugLog(TAG, 'Listening for incoming SMS');
  }

  /** An SMS that arrived while the app runs: processed without waiting. */
  _onNewMessage(message: SmsMessage): void {
    if (hasBody(message)) void this._processMpesaMessage(message);
  }

  /** Announces the M-Pesa payment of an SMS unless it is already recorded. Never fails. */
  async _processMpesaMessage(message: SmsMessage): Promise<void> {
    try {
      if (!hasBody(message)) return;
      if (!this.isMpesaMessage(message)) return;
      const payment = this.parseMpesaTransaction(message);
      if (!payment) return;
      if (await this._isTransactionRecorded(payment)) return;
      await this._showUnrecordedTransactionNotification(payment);
    } catch (error) {
      debugLog(TAG, 'Processing an incoming SMS failed', error);
    }
  }

  /**
   * True when the online transactions carry the payment's code, or the local queue (synced rows
   * too) holds it: a row with a reference matches on the M-Pesa code, a row without one on the
   * amount and the transaction date text.
   */
  async _isTransactionRecorded(payment: MpesaPayment): Promise<boolean> {
    const code = codeKey(payment.transactionId);
    if (code !== '') {
      for (const reference of onlineReferences()) if (codeKey(reference) === code) return true;
    }
    const rows = await DatabaseHelper.instance.getAllTransactions();
    return rows.some((row) => {
      const reference = nonEmptyText(row.reference_number);
      if (reference !== null) return code !== '' && reference.trim().toUpperCase() === code;
      if (payment.transactionDate === null || row.transaction_date !== payment.transactionDate) return false;
      try {
        return row.amount !== null && sameAmount(row.amount as number | string, payment.amount);
      } catch {
        return false;
      }
    });
  }

  /** Shows the M-Pesa notification for the payment. Never fails. */
  async _showUnrecordedTransactionNotification(payment: MpesaPayment): Promise<void> {
    try {
      const recipient = nonEmptyText(payment.recipient) ?? nonEmptyText(payment.sender) ?? '';
      await NotificationService.instance.showMpesaTransactionNotification(
        recipient,
        { ...payment },
        payment.transactionId,
        payment.amount,
      );
    } catch (error) {
      debugLog(TAG, 'The M-Pesa notification could not be shown', error);
    }
  }

  /**
   * The inbox's M-Pesa messages (sender and body) in inbox order. Empty, without reading the
   * inbox, while reading is off or the permission is refused.
   */
  async getMpesaMessages(): Promise<SmsMessage[]> {
    if (!(await this.requestPermissions())) return [];
    return (await this.mpesaInbox()).map((row) => ({ address: row.address, body: row.body }));
  }

  /** Every parsed payment of the inbox, newest first; an unreadable date counts as now. Never fails. */
  async getAllMpesaTransactions(): Promise<MpesaPayment[]> {
    try {
      const messages = await this.getMpesaMessages();
      const now = Date.now();
      const dated = messages
        .map((message) => this.parseMpesaTransaction(message))
        .filter((payment): payment is MpesaPayment => payment !== null)
        .map((payment) => ({ payment, at: parseServiceDate(payment.transactionDate)?.getTime() ?? now }));
      return dated.sort((a, b) => b.at - a.at).map(({ payment }) => payment);
    } catch (error) {
      debugLog(TAG, 'Reading the M-Pesa payments failed', error);
      return [];
    }
  }

  /**
   * The inbox's received payments with a code, a payer and an amount, in inbox order. Fails
   * with a StateError while reading is off or the permission is refused.
   */
  async getReceivedMpesaTransactions(): Promise<MpesaPayment[]> {
    if (!(await this.isSmsReadingEnabled())) throw new StateError(READING_OFF_MESSAGE);
    if (!(await this.requestPermissions())) throw new StateError(PERMISSION_REQUIRED_MESSAGE);
    return (await this.mpesaInbox())
      .map((row) => this.parseMpesaTransaction(row))
      .filter(
        (payment): payment is MpesaPayment =>
          payment !== null &&
          payment.isReceived &&
          payment.transactionId !== '' &&
          payment.sender !== '' &&
          payment.amount > 0,
      );
  }

  /** Queues the payment as an offline transaction; false on any failure. */
  async storeMpesaTransaction(payment: MpesaPaymentMap): Promise<boolean> {
    try {
      const map = payment as Readonly<Record<string, unknown>>;
      const store = DatabaseHelper.instance;
      const businessId = await store.getBusinessId();
      const userName = await store.getUserName();
      const row: Record<string, unknown> = {
        business_id: businessId ?? '',
        amount: map.amount,
        type: map.type ?? 'expense',
        category: map.suggestedCategory ?? (map.isReceived === true ? 'Income' : 'M-Pesa Payment'),
        description: map.description,
        transaction_date: map.transactionDate ?? localIsoText(new Date()),
        employee_name: userName ?? 'User',
        reference_number: map.transactionId,
        mpesa_data: payment,
      };
      await store.insertOfflineTransaction(row);
      Outbox.instance.noteQueued();
      return true;
    } catch (error) {
      debugLog(TAG, 'Storing the M-Pesa payment failed', error);
      return false;
    }
  }

  /** True when the SMS is an M-Pesa confirmation of money moving. Never throws. */
  isMpesaMessage(message: SmsMessage): boolean {
    return isMpesaMessage(message);
  }

  /** The payment map of an M-Pesa confirmation, or null. Never throws. */
  parseMpesaTransaction(message: SmsMessage): MpesaPayment | null {
    return parseMpesaTransaction(message);
  }

  /** The inbox rows that have a body and read as M-Pesa messages, in inbox order. */
  private async mpesaInbox(): Promise<SmsInboxRow[]> {
    const rows = (await smsReader().queryInbox(MPESA_INBOX)) ?? [];
    return rows.filter((row) => hasBody(row) && this.isMpesaMessage(row));
  }
}

registerForTestReset(() => SmsService.resetForTests());

/**
 * The receiver's handler for SMS that arrive while the app does not run: a free function the
 * platform calls by itself. It processes a message only while reading is switched on.
 */
export function onBackgroundMessage(message: SmsMessage): void {
  if (!hasBody(message)) return;
  const service = SmsService.instance;
  void (async () => {
    try {
      if (await service.isSmsReadingEnabled()) await service._processMpesaMessage(message);
    } catch (error) {
      debugLog(TAG, 'Processing a background SMS failed', error);
    }
  })();
}
