// Remembers when the user last recorded a transaction and keeps the daily reminder and M-Pesa
// SMS listening in step with that and with the user's settings.
import { platform } from '../platform/platform';
import { parseServiceDate, toLocalIsoString } from '../utils/helpers/date_helpers';
import { debugLog } from '../utils/helpers/debug_log';
import { NotificationHandler } from './notification_handler';
import { NotificationService } from './notification_service';
import { MPESA_SMS_ENABLED_KEY, SmsService } from './sms_service';
import { errorText } from '../utils/helpers/helper_functions';
import { registerForTestReset } from '../utils/test_reset_registry';

/** The local date-time of the last recorded transaction, ISO-8601 without a zone. */
export const LAST_TRANSACTION_DATE_KEY = 'last_transaction_date';

const DAY_MS = 24 * 60 * 60 * 1000;
const TAG = 'TransactionTracker';

export class TransactionTracker {
  private static current: TransactionTracker | null = null;

  static get instance(): TransactionTracker {
    TransactionTracker.current ??= new TransactionTracker();
    return TransactionTracker.current;
  }

  /** Drops the shared instance (tests only). */
  static resetForTests(): void {
    TransactionTracker.current = null;
  }

  private constructor() {}

  private get notificationService(): NotificationService {
    return NotificationService.instance;
  }

  private get smsService(): SmsService {
    return SmsService.instance;
  }

  /** Starts notifications, then SMS listening (which listens only when switched on and allowed). Never fails. */
  async initialize(): Promise<void> {
    try {
      await NotificationHandler.instance.start();
    } catch (error) {
      debugLog(TAG, `Warning: Could not initialize notification service: ${errorText(error)}`);
    }
    try {
      await this.smsService.startListening();
    } catch (error) {
      debugLog(TAG, `Warning: Could not initialize SMS service: ${errorText(error)}`);
    }
  }

  /** Stores the time of the transaction just recorded and re-arms the daily reminder. Never fails. */
  async onTransactionAdded(): Promise<void> {
    try {
      await platform.preferences.setString(LAST_TRANSACTION_DATE_KEY, toLocalIsoString(new Date()));
      await this.notificationService.scheduleInactivityReminder();
    } catch (error) {
      debugLog(TAG, `Warning: Could not schedule notification reminder: ${errorText(error)}`);
    }
  }

  /** Follows the M-Pesa SMS switch and re-arms the daily reminder. Never fails. */
  async updateNotificationSettings(): Promise<void> {
    try {
      const enabled = (await platform.preferences.getBool(MPESA_SMS_ENABLED_KEY)) === true;
      if (enabled) await this.smsService.startListening();
      else await this.smsService.stopListening();
      await this.notificationService.scheduleInactivityReminder();
    } catch (error) {
      debugLog(TAG, `Warning: Could not update notification settings: ${errorText(error)}`);
    }
  }

  /** The last recorded transaction's time; null before the first. Fails for a stored text that does not parse. */
  async getLastTransactionDate(): Promise<Date | null> {
    const text = await platform.preferences.getString(LAST_TRANSACTION_DATE_KEY);
    if (text === null) return null;
    const date = parseServiceDate(text);
    if (date === null) throw new Error(`Invalid date format: ${text}`);
    return date;
  }

  /** Whole days since the last recorded transaction, truncated; 0 when there is none. */
  async getDaysSinceLastTransaction(): Promise<number> {
    const last = await this.getLastTransactionDate();
    if (last === null) return 0;
    const days = Math.trunc((Date.now() - last.getTime()) / DAY_MS);
    return days === 0 ? 0 : days;
  }
}

registerForTestReset(() => TransactionTracker.resetForTests());
