// The live transaction feed: while the signed-in user is an administrator, a WebSocket to the
// service's "/transaction-updates" stays open and every transaction announced on it becomes a
// "transaction_added" notification. The feed only receives. Its address carries the token, so
// neither the address nor anything holding it (the socket, its events) is ever logged or shown.
import { webSocketConstructor, type FeedSocket } from '../platform/web_socket';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { debugLog } from '../utils/helpers/debug_log';
import { isJsonMap, jsonValueText } from '../utils/helpers/helper_functions';
import { isUsableToken } from './api/api_client';
import { NotificationService } from './notification_service';
import { registerForTestReset } from '../utils/test_reset_registry';

/** Wait before a new connection attempt after the stream ended. */
export const RECONNECT_DELAY_MS = 2000;
export const BATCH_EVENT = 'new_transactions';
export const UNKNOWN_EMPLOYEE = 'Unknown Employee';

// Role texts of an administrator, compared exactly.
const ADMIN_ROLE_TEXTS: ReadonlySet<string> = new Set(['admin', 'Admin', 'ADMIN', '1']);

const TAG = 'WebSocketService';

type Json = Record<string, unknown>;

// An ISO-8601 date or date-time: year, month, day, then optional time and zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?: ?[zZ]| ?[-+]\d\d(?::?\d\d)?)?)?$/;

/**
 * "d/M/yyyy" of an ISO date-time text, taken from the text as written (no zone conversion);
 * null when the text is not a valid date-time.
 */
export function dayMonthYearAsWritten(text: string): string | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hour, minute, second] = [match[4], match[5], match[6]].map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour! > 24 || minute! > 59 || second! > 59) return null;
  return `${day}/${month}/${year}`;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function textOrAbsent(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

export class WebSocketService {
  private static current: WebSocketService | null = null;

  static get instance(): WebSocketService {
    WebSocketService.current ??= new WebSocketService();
    return WebSocketService.current;
  }

  /** Closes the connection, stops the timer and forgets the instance (tests only). */
  static resetForTests(): void {
    const service = WebSocketService.current;
    WebSocketService.current = null;
    if (!service) return;
    service.stopAutoConnect();
    service.closeChannel();
  }

  private channel: FeedSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connected = false;
  private admin = false;
  private token: string | null = null;

  private constructor() {}

  /** True from the moment a connection is opened until it fails, ends or is closed. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** Decides whether the user is an administrator and connects when so. Never fails. */
  async initialize(): Promise<void> {
    try {
      await this.checkAdminStatus();
      if (this.admin) this.connect();
    } catch {
      debugLog(TAG, 'Starting the transaction feed failed');
    }
  }

  /** `initialize`, then a reconnect in 2 seconds when still not connected. Never fails. */
  async startAutoConnect(): Promise<void> {
    try {
      await this.initialize();
      if (!this.connected && this.admin) this.scheduleReconnect();
    } catch {
      if (this.admin) this.scheduleReconnect();
    }
  }

  /** Cancels a pending reconnect. */
  stopAutoConnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Stops listening and closes the connection; the timer and the administrator test stay. */
  async disconnect(): Promise<void> {
    this.closeChannel();
  }

  private closeChannel(): void {
    const channel = this.channel;
    // Dropping the channel first ends the subscription: its later events are not handled.
    this.channel = null;
    this.connected = false;
    try {
      channel?.close();
    } catch {
      // already closed
    }
  }

  private async checkAdminStatus(): Promise<void> {
    try {
      const db = DatabaseHelper.instance;
      const token = await db.getToken();
      const claims = token ? await db.decodeToken() : null;
      // An expired token is no token here: the feed never connects with one.
      if (!token || !claims || !isUsableToken(token)) {
        this.admin = false;
        this.token = null;
        return;
      }
      // A present role decides alone; the grant level counts only without one.
      const roleText = jsonValueText(claims.role) ?? jsonValueText(claims.grantLevel);
      this.admin = roleText !== null && ADMIN_ROLE_TEXTS.has(roleText);
      this.token = token;
    } catch {
      this.admin = false;
      this.token = null;
    }
  }

  private connect(): void {
    if (this.connected) return;
    const token = this.token;
    // The held token may have expired since the administrator test.
    if (!isUsableToken(token)) return;
    try {
      // A stale channel (after an error, before its close event) is dropped.
      this.closeChannel();
      const url = `${ZarapoUrls.webSocketUrl}?token=${encodeURIComponent(token)}`;
      const Socket = webSocketConstructor();
      const socket = new Socket(url);
      const current = () => this.channel === socket;
      socket.addEventListener('message', (event) => {
        if (current()) this.onMessage(event.data);
      });
      socket.addEventListener('error', () => {
        if (current()) this.onError();
      });
      socket.addEventListener('close', () => {
        if (current()) this.onDone();
      });
      this.channel = socket;
      // Set before the handshake: a failed one arrives later as an error and a close event.
      this.connected = true;
      debugLog(TAG, 'Transaction feed connecting');
    } catch {
      // The failure's text may quote the address, so it is not logged.
      this.channel = null;
      this.connected = false;
      debugLog(TAG, 'Opening the transaction feed failed');
    }
  }

  // A browser's error event carries no text; the close event that follows schedules the retry.
  private onError(): void {
    this.connected = false;
    debugLog(TAG, 'Transaction feed error');
  }

  private onDone(): void {
    this.channel = null;
    this.connected = false;
    debugLog(TAG, 'Transaction feed closed');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.stopAutoConnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.connected && this.admin) this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private onMessage(data: unknown): void {
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (isJsonMap(message)) this.handleTransactionUpdate(message);
  }

  private handleTransactionUpdate(message: Json): void {
    if (!textOrAbsent(message.event) || !textOrAbsent(message.type) || !textOrAbsent(message.action)) return;
    if (message.event !== BATCH_EVENT) {
      void this.showTransactionNotification(message);
      return;
    }
    const list = message.data;
    if (list === undefined || list === null || !Array.isArray(list)) return;
    // Shown side by side; an element that is not an object ends the rest of the batch.
    for (const transaction of list) {
      if (!isJsonMap(transaction)) return;
      void this.showTransactionNotification(transaction);
    }
  }

  private async showTransactionNotification(transaction: Json): Promise<void> {
    try {
      const isDummy = transaction.is_dummy === true;
      const amount = jsonValueText(transaction.amount) ?? '0';
      const type = jsonValueText(transaction.type) ?? 'transaction';
      const id = jsonValueText(transaction.id) ?? '';
      const created = jsonValueText(transaction.created_at) ?? '';
      const date = created === '' ? '' : (dayMonthYearAsWritten(created) ?? created);
      const employee =
        jsonValueText(transaction.employee_name) ??
        jsonValueText(transaction.employee_id) ??
        UNKNOWN_EMPLOYEE;
      await NotificationService.instance.showTransactionAddedNotification(
        amount,
        date,
        employee,
        isDummy,
        id,
        type,
      );
    } catch {
      debugLog(TAG, 'A transaction notice could not be shown');
    }
  }
}

registerForTestReset(() => WebSocketService.resetForTests());
