// M-Pesa SMS: the user's switch, the SMS permission and listening for incoming messages.
import { permissions } from '../platform/permissions';
import { platform } from '../platform/platform';
import { debugLog } from '../utils/helpers/debug_log';
import {
  isMpesaMessage,
  parseMpesaTransaction,
  type MpesaPayment,
  type SmsMessage,
} from './sms/mpesa_sms_parser';

/** The user's switch for reading M-Pesa SMS (written by the settings screen). */
export const MPESA_SMS_ENABLED_KEY = 'mpesa_sms_enabled';
export const SMS_UNAVAILABLE_MESSAGE = 'SMS reading is not available on this device';

/** The single entry to M-Pesa SMS. */
export class SmsService {
  private static current: SmsService | null = null;

  static get instance(): SmsService {
    SmsService.current ??= new SmsService();
    return SmsService.current;
  }

  /** Drops the shared instance (tests only). */
  static resetForTests(): void {
    SmsService.current = null;
  }

  /** Set once the incoming-SMS receiver is registered; cleared by stopListening. */
  private listening = false;
  /** A start that is still asking for the permission; overlapping starts share it. */
  private starting: Promise<void> | null = null;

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
    if (status === 'unavailable') debugLog('SmsService', SMS_UNAVAILABLE_MESSAGE);
    return status === 'granted';
  }

  /**
   * Starts listening when reading is switched on and the permission is granted; does nothing
   * while already listening. A failure of the permission request reaches the caller.
   */
  startListening(): Promise<void> {
    if (this.listening) return Promise.resolve();
    this.starting ??= this.start().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Stops processing incoming messages. Never fails. */
  async stopListening(): Promise<void> {
    this.listening = false;
  }

  private async start(): Promise<void> {
    if (!(await this.requestPermissions())) return;
    this.listening = true;
    this.registerReceiver();
  }

  /** True when the SMS is an M-Pesa confirmation of money moving. Never throws. */
  isMpesaMessage(message: SmsMessage): boolean {
    return isMpesaMessage(message);
  }

  /** The payment map of an M-Pesa confirmation, or null. Never throws. */
  parseMpesaTransaction(message: SmsMessage): MpesaPayment | null {
    return parseMpesaTransaction(message);
  }

  /** Hooks the incoming-SMS receiver up; this device has none, so nothing arrives. */
  protected registerReceiver(): void {
    debugLog('SmsService', 'Listening for incoming SMS');
  }
}
