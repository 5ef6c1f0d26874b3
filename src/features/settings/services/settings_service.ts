// The settings screen's preferences (reminder frequency and the M-Pesa SMS switch) and what it
// shows of the transaction tracker. Every save writes both preferences, then applies them.
import { platform } from '../../../platform/platform';
import { REMINDER_FREQUENCY_KEY } from '../../../services/notification_service';
import { MPESA_SMS_ENABLED_KEY } from '../../../services/sms_service';
import { TransactionTracker } from '../../../services/transaction_tracker';
import { debugLog } from '../../../utils/helpers/debug_log';

/** Position of the chosen reminder frequency in {@link FREQUENCY_LABELS}. */
export const NOTIF_FREQUENCY_KEY = REMINDER_FREQUENCY_KEY;

export const FREQUENCY_LABELS = ['Daily', 'Every 2 Days', 'Weekly'] as const;

const TAG = 'SettingsService';

export interface DeviceSettings {
  /** Position in {@link FREQUENCY_LABELS}. */
  frequency: number;
  mpesaSmsEnabled: boolean;
}

export const DEFAULT_SETTINGS: DeviceSettings = { frequency: 0, mpesaSmsEnabled: false };

export interface TransactionInfo {
  lastTransactionDate: Date | null;
  daysSinceLastTransaction: number;
}

export const DEFAULT_TRANSACTION_INFO: TransactionInfo = {
  lastTransactionDate: null,
  daysSinceLastTransaction: 0,
};

/** The parts it works through; tests give their own. */
export interface SettingsTracker {
  getLastTransactionDate(): Promise<Date | null>;
  getDaysSinceLastTransaction(): Promise<number>;
  updateNotificationSettings(): Promise<void>;
}

function validFrequency(value: number | null): number {
  return value !== null && Number.isInteger(value) && value >= 0 && value < FREQUENCY_LABELS.length
    ? value
    : DEFAULT_SETTINGS.frequency;
}

export class SettingsService {
  /** Saves run one after another, so the last change is the one stored and applied. */
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly given?: SettingsTracker) {}

  private get tracker(): SettingsTracker {
    return this.given ?? TransactionTracker.instance;
  }

  /** The stored settings; a missing or unreadable value gives its default. Never fails. */
  async loadSettings(): Promise<DeviceSettings> {
    const [frequency, mpesaSmsEnabled] = await Promise.all([
      platform.preferences.getInt(NOTIF_FREQUENCY_KEY).catch(() => null),
      platform.preferences.getBool(MPESA_SMS_ENABLED_KEY).catch(() => null),
    ]);
    return { frequency: validFrequency(frequency), mpesaSmsEnabled: mpesaSmsEnabled === true };
  }

  /** The last transaction's date and the days since; the defaults when the date cannot be read. */
  async loadTransactionInfo(): Promise<TransactionInfo> {
    try {
      const [lastTransactionDate, daysSinceLastTransaction] = await Promise.all([
        this.tracker.getLastTransactionDate(),
        this.tracker.getDaysSinceLastTransaction(),
      ]);
      return { lastTransactionDate, daysSinceLastTransaction };
    } catch (error) {
      debugLog(TAG, 'Could not read the last transaction date', error);
      return DEFAULT_TRANSACTION_INFO;
    }
  }

  /** Writes both preferences and applies them (listening and the reminder). Never fails. */
  saveSettings(settings: DeviceSettings): Promise<void> {
    const run = this.saving.then(() => this.save(settings));
    this.saving = run.catch(() => undefined);
    return run;
  }

  private async save({ frequency, mpesaSmsEnabled }: DeviceSettings): Promise<void> {
    try {
      await platform.preferences.setInt(NOTIF_FREQUENCY_KEY, frequency);
      await platform.preferences.setBool(MPESA_SMS_ENABLED_KEY, mpesaSmsEnabled);
    } catch (error) {
      debugLog(TAG, 'Could not store the settings', error);
    }
    // Logs its own failures.
    await this.tracker.updateNotificationSettings();
  }
}
