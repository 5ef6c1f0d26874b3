// The device's SMS inbox and incoming-SMS receiver: a plugin of our own ("ZarapoSms"). A native
// shell implements the plugin; the browser has no SMS, so there the web implementation says so,
// unless a test page installed a scripted source (see ScriptedSmsSource).
import { registerPlugin, WebPlugin, type Plugin, type PluginListenerHandle } from '@capacitor/core';
import { adapterSlot } from './platform';
import type { PermissionStatus } from './types';

export const SMS_UNAVAILABLE_MESSAGE = 'SMS reading is not available on this device';

/** One row of the inbox: the store's `_id`, `address` (the sender), `body` and `date` (ms). */
export interface SmsInboxRow {
  id: string;
  address: string | null;
  body: string | null;
  date: number;
}

/** An SMS as the receiver hands it over. */
export interface IncomingSms {
  address?: string | null;
  body?: string | null;
}

/** Which inbox messages a query reads: those from the senders (ignoring case), and those without one. */
export interface InboxSelection {
  senders: readonly string[];
  withoutSender: boolean;
}

export type SmsHandler = (message: IncomingSms) => void;

export interface SmsHandlers {
  /** Messages that arrive while the screens run. */
  foreground: SmsHandler;
  /** Messages that arrive while the application does not run; called by the platform by itself. */
  background: SmsHandler;
}

export interface SmsReader {
  checkPermission(): Promise<PermissionStatus>;
  /** Asks for what the inbox query and the receiver need; yields the resulting status. */
  requestPermission(): Promise<PermissionStatus>;
  /** The selected inbox messages in the platform's order. */
  queryInbox(selection: InboxSelection): Promise<SmsInboxRow[]>;
  /** Registers the receiver with background delivery on; yields the call that unregisters it. */
  listen(handlers: SmsHandlers): Promise<() => Promise<void>>;
}

/** The keeping of a row by a selection, as the platform's query does it. */
export function isSelected(address: string | null | undefined, selection: InboxSelection): boolean {
  if (typeof address !== 'string') return selection.withoutSender;
  const sender = address.toLowerCase();
  return selection.senders.some((id) => id.toLowerCase() === sender);
}

// ---- The plugin bridge ----

export const SMS_RECEIVED_EVENT = 'smsReceived';
/** Sent by a native shell for SMS that came in while the application was not running. */
export const SMS_RECEIVED_IN_BACKGROUND_EVENT = 'smsReceivedInBackground';

export interface SmsPlugin extends Plugin {
  checkPermissions(): Promise<{ sms?: unknown } | undefined>;
  requestPermissions(): Promise<{ sms?: unknown } | undefined>;
  queryInbox(options: {
    senders: string[];
    withoutSender: boolean;
  }): Promise<{ messages?: unknown } | undefined>;
  startReceiver(options: { background: boolean }): Promise<void>;
  stopReceiver(): Promise<void>;
  addListener(eventName: string, listener: (message: IncomingSms) => void): Promise<PluginListenerHandle>;
}

const STATUSES: readonly PermissionStatus[] = ['granted', 'denied', 'prompt', 'unavailable'];

function statusOf(reply: { sms?: unknown } | undefined): PermissionStatus {
  const value = reply?.sms;
  return STATUSES.find((status) => status === value) ?? 'denied';
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function rowOf(value: unknown, index: number): SmsInboxRow | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  const id = row.id ?? row._id;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? String(id) : String(index),
    address: textOrNull(row.address),
    body: textOrNull(row.body),
    date: typeof row.date === 'number' ? row.date : Number(row.date ?? 0) || 0,
  };
}

function incomingOf(value: unknown): IncomingSms {
  const message = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  return { address: textOrNull(message.address), body: textOrNull(message.body) };
}

/** Capacitor's failure for a plugin that is not part of this build. */
function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED'
  );
}

/** A plugin that is not part of this build fails with the plain message. */
function plainFailure(error: unknown): unknown {
  return isUnimplemented(error) ? new Error(SMS_UNAVAILABLE_MESSAGE) : error;
}

/** The reader over the plugin: replies are checked, a missing inbox reply is an empty inbox. */
export class PluginSmsReader implements SmsReader {
  private receivers = 0;

  constructor(private readonly plugin: SmsPlugin) {}

  async checkPermission(): Promise<PermissionStatus> {
    try {
      return statusOf(await this.plugin.checkPermissions());
    } catch (error) {
      if (isUnimplemented(error)) return 'unavailable';
      throw error;
    }
  }

  async requestPermission(): Promise<PermissionStatus> {
    try {
      return statusOf(await this.plugin.requestPermissions());
    } catch (error) {
      if (isUnimplemented(error)) return 'unavailable';
      throw error;
    }
  }

  async queryInbox(selection: InboxSelection): Promise<SmsInboxRow[]> {
    let reply: { messages?: unknown } | undefined;
    try {
      reply = await this.plugin.queryInbox({
        senders: [...selection.senders],
        withoutSender: selection.withoutSender,
      });
    } catch (error) {
      throw plainFailure(error);
    }
    const messages = reply?.messages;
    if (!Array.isArray(messages)) return [];
    return messages.map(rowOf).filter((row): row is SmsInboxRow => row !== null);
  }

  async listen(handlers: SmsHandlers): Promise<() => Promise<void>> {
    const handles: PluginListenerHandle[] = [];
    const removeHandles = () => Promise.all(handles.map((handle) => handle.remove()));
    try {
      handles.push(
        await this.plugin.addListener(SMS_RECEIVED_EVENT, (m) => handlers.foreground(incomingOf(m))),
      );
      handles.push(
        await this.plugin.addListener(SMS_RECEIVED_IN_BACKGROUND_EVENT, (m) =>
          handlers.background(incomingOf(m)),
        ),
      );
      await this.plugin.startReceiver({ background: true });
    } catch (error) {
      await removeHandles().catch(() => undefined);
      throw plainFailure(error);
    }
    this.receivers += 1;
    let registered = true;
    return async () => {
      if (!registered) return;
      registered = false;
      this.receivers -= 1;
      await removeHandles();
      if (this.receivers === 0) await this.plugin.stopReceiver();
    };
  }
}

// ---- The web implementation ----

/**
 * A scripted SMS source for browser tests. A test page puts one on `globalThis.zarapoScriptedSms`
 * before the app starts (Playwright `addInitScript`); without it the browser has no SMS.
 * - `permission`: what a check reports, "granted" when absent;
 * - `requestAnswer`: what a request turns a status other than "granted" or "unavailable" into
 *   ("granted" when absent); the answer is kept in `permission`;
 * - `inbox`: the inbox rows in order, selected by the query as a device would;
 * - `deliver`: put there by the app while its receiver is registered, removed when it stops;
 *   `deliver({ address, body })` hands an incoming SMS to the foreground handler.
 */
export interface ScriptedSmsSource {
  permission?: PermissionStatus;
  requestAnswer?: PermissionStatus;
  inbox?: Partial<SmsInboxRow>[];
  deliver?: (message: IncomingSms) => void;
}

export const SCRIPTED_SMS_GLOBAL = 'zarapoScriptedSms';

function scriptedSource(): ScriptedSmsSource | null {
  const source = (globalThis as Record<string, unknown>)[SCRIPTED_SMS_GLOBAL];
  return typeof source === 'object' && source !== null ? (source as ScriptedSmsSource) : null;
}

function requireSource(): ScriptedSmsSource {
  const source = scriptedSource();
  if (!source) throw new Error(SMS_UNAVAILABLE_MESSAGE);
  return source;
}

/** The plugin in the browser: no SMS, or the scripted source of a test page. */
export class SmsWeb extends WebPlugin implements SmsPlugin {
  async checkPermissions(): Promise<{ sms: PermissionStatus }> {
    const source = scriptedSource();
    return { sms: source ? (source.permission ?? 'granted') : 'unavailable' };
  }

  async requestPermissions(): Promise<{ sms: PermissionStatus }> {
    const source = scriptedSource();
    if (!source) return { sms: 'unavailable' };
    const current = source.permission ?? 'granted';
    if (current !== 'granted' && current !== 'unavailable')
      source.permission = source.requestAnswer ?? 'granted';
    return { sms: source.permission ?? 'granted' };
  }

  async queryInbox(options: InboxSelection): Promise<{ messages: Partial<SmsInboxRow>[] }> {
    const inbox = requireSource().inbox ?? [];
    return { messages: inbox.filter((row) => isSelected(row.address, options)).map((row) => ({ ...row })) };
  }

  async startReceiver(): Promise<void> {
    requireSource().deliver = (message) => this.notifyListeners(SMS_RECEIVED_EVENT, { ...message });
  }

  async stopReceiver(): Promise<void> {
    const source = scriptedSource();
    if (source) delete source.deliver;
  }
}

const SmsNative = registerPlugin<SmsPlugin>('ZarapoSms', { web: () => new SmsWeb() });

const slot = adapterSlot<SmsReader>('sms', () => new PluginSmsReader(SmsNative));

/** The installed SMS reader (the plugin unless one was set). */
export function smsReader(): SmsReader {
  return slot.get();
}

export function setSmsReader(reader: SmsReader | null): void {
  slot.set(reader);
}
