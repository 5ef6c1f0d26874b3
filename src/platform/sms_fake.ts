// A scripted SMS reader for unit tests: the inbox, the permission and incoming messages are set
// by the test; queries, permission requests and receiver registrations are recorded.
import type { PermissionStatus } from './types';
import {
  isSelected,
  setSmsReader,
  type IncomingSms,
  type InboxSelection,
  type SmsHandlers,
  type SmsInboxRow,
  type SmsReader,
} from './sms';

export interface FakeSmsRegistration {
  handlers: SmsHandlers;
  /** False once the registration's unsubscribe ran. */
  active: boolean;
}

export class FakeSmsReader implements SmsReader {
  permission: PermissionStatus = 'prompt';
  /** What a request turns a status other than "granted" or "unavailable" into. */
  requestAnswer: PermissionStatus = 'denied';
  inbox: SmsInboxRow[] = [];
  /** Makes every inbox query fail. */
  inboxFailure: Error | null = null;
  /** Makes registering the receiver fail. */
  listenFailure: Error | null = null;
  /** Holds a registration back until it resolves. */
  listenGate: Promise<void> | null = null;
  /** Registrations asked for, also those still held back or failing. */
  listenCalls = 0;
  readonly queries: InboxSelection[] = [];
  permissionRequests = 0;
  readonly registrations: FakeSmsRegistration[] = [];

  async checkPermission(): Promise<PermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    if (this.permission !== 'granted' && this.permission !== 'unavailable')
      this.permission = this.requestAnswer;
    return this.permission;
  }

  async queryInbox(selection: InboxSelection): Promise<SmsInboxRow[]> {
    this.queries.push({ senders: [...selection.senders], withoutSender: selection.withoutSender });
    if (this.inboxFailure) throw this.inboxFailure;
    return this.inbox.filter((row) => isSelected(row.address, selection)).map((row) => ({ ...row }));
  }

  async listen(handlers: SmsHandlers): Promise<() => Promise<void>> {
    this.listenCalls += 1;
    if (this.listenGate) await this.listenGate;
    if (this.listenFailure) throw this.listenFailure;
    const registration: FakeSmsRegistration = { handlers, active: true };
    this.registrations.push(registration);
    return async () => {
      registration.active = false;
    };
  }

  get activeRegistrations(): number {
    return this.registrations.filter((r) => r.active).length;
  }

  /** Hands an SMS to the handlers of every active registration; yields how many got it. */
  deliver(message: IncomingSms, { background = false }: { background?: boolean } = {}): number {
    const active = this.registrations.filter((r) => r.active);
    for (const { handlers } of active) (background ? handlers.background : handlers.foreground)(message);
    return active.length;
  }

  /** Adds inbox rows from sender and body pairs, numbered in order. */
  addInbox(...messages: IncomingSms[]): void {
    for (const message of messages) {
      const id = String(this.inbox.length + 1);
      const { address = null, body = null } = message;
      this.inbox.push({ id, address, body, date: this.inbox.length });
    }
  }
}

/** Installs a fresh fake SMS reader and returns it. */
export function installFakeSms(): FakeSmsReader {
  const fake = new FakeSmsReader();
  setSmsReader(fake);
  return fake;
}
