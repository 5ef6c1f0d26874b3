/*
 * Checks the SMS reader at two levels. The first group drives PluginSmsReader directly over a stub
 * plugin whose replies and failures each test sets, and looks at how replies are turned into
 * statuses, rows and registrations. The second group calls smsReader() in an environment without a
 * native shell, so requests pass through the plugin bridge to the web implementation, which
 * answers from a scripted source on globalThis. That source is shared state: the app writes to it
 * as well as reading it, and it is deleted after each test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { installFakePlatform } from './fakes';
import {
  PluginSmsReader,
  SCRIPTED_SMS_GLOBAL,
  SMS_RECEIVED_EVENT,
  SMS_RECEIVED_IN_BACKGROUND_EVENT,
  smsReader,
  type IncomingSms,
  type ScriptedSmsSource,
  type SmsPlugin,
} from './sms';

/**
 * The lower-case sender selects rows from "MPESA" too, because matching ignores case.
 */
const MPESA_INBOX = { senders: ['mpesa'], withoutSender: true };
/**
 * Spelled out instead of imported, so a changed message in the reader makes these tests fail.
 */
const UNAVAILABLE = 'SMS reading is not available on this device';

/** A plugin whose replies the test sets; records calls and keeps the listeners. */
class StubPlugin implements SmsPlugin {
  permissionReply: { sms?: unknown } | undefined = { sms: 'granted' };
  inboxReply: { messages?: unknown } | undefined = { messages: [] };
  /**
   * While set, every call that goes through reply rejects with it, not just the next one.
   * addListener does not go through reply and still succeeds.
   */
  failure: unknown = null;
  readonly calls: string[] = [];
  readonly listeners = new Map<string, ((message: IncomingSms) => void)[]>();

  /**
   * Records the call before failing, so a rejected call also appears in calls.
   */
  private async reply<T>(call: string, value: T): Promise<T> {
    this.calls.push(call);
    if (this.failure) throw this.failure;
    return value;
  }

  checkPermissions = () => this.reply('check', this.permissionReply);
  requestPermissions = () => this.reply('request', this.permissionReply);
  /**
   * The options are recorded as JSON, so comparisons depend on member order: senders first, then
   * withoutSender.
   */
  queryInbox = (options: unknown) => this.reply(`query ${JSON.stringify(options)}`, this.inboxReply);
  startReceiver = (options: { background: boolean }) =>
    this.reply(`start ${JSON.stringify(options)}`, undefined);
  stopReceiver = () => this.reply('stop', undefined);

  /**
   * Not recorded in calls, which is why a listening test sees only start and stop entries there.
   */
  async addListener(
    eventName: string,
    listener: (message: IncomingSms) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return {
      // Removes by function identity and leaves an empty list behind, so a repeated removal
      // changes nothing.
      remove: async () => {
        this.listeners.set(
          eventName,
          (this.listeners.get(eventName) ?? []).filter((l) => l !== listener),
        );
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  /**
   * Takes unknown, so a test can send messages with missing or extra members.
   */
  emit(eventName: string, message: unknown): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener(message as IncomingSms);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, list) => sum + list.length, 0);
  }
}

describe('PluginSmsReader', () => {
  let plugin: StubPlugin;
  let reader: PluginSmsReader;

  beforeEach(() => {
    plugin = new StubPlugin();
    reader = new PluginSmsReader(plugin);
  });

  // Only the four known statuses pass through; anything else must become "denied", never an
  // accidental grant.
  it.each<[string, { sms?: unknown } | undefined, string]>([
    ['granted', { sms: 'granted' }, 'granted'],
    ['prompt', { sms: 'prompt' }, 'prompt'],
    ['an unknown status', { sms: 'prompt-with-rationale' }, 'denied'],
    ['no status', {}, 'denied'],
    ['no reply', undefined, 'denied'],
  ])('reads the permission reply %s as %s', async (_name, reply, expected) => {
    plugin.permissionReply = reply;
    expect(await reader.checkPermission()).toBe(expected);
    expect(await reader.requestPermission()).toBe(expected);
  });

  // In the last case _id 7 becomes the text '7', the date text becomes a number, the null entry is
  // dropped, and the numeric body 3 becomes null while its row is kept.
  it.each<[string, { messages?: unknown } | undefined, unknown[]]>([
    ['no reply', undefined, []],
    ['no list', { messages: 'none' }, []],
    [
      'rows with the store column names, and values that are not rows',
      {
        messages: [
          { _id: 7, address: 'MPESA', body: 'b', date: '1700000000000' },
          null,
          { id: 'x', address: null, body: 3, date: 5 },
        ],
      },
      [
        { id: '7', address: 'MPESA', body: 'b', date: 1700000000000 },
        { id: 'x', address: null, body: null, date: 5 },
      ],
    ],
  ])('reads the inbox reply with %s', async (_name, reply, expected) => {
    plugin.inboxReply = reply;
    expect(await reader.queryInbox(MPESA_INBOX)).toEqual(expected);
    expect(plugin.calls).toEqual([`query ${JSON.stringify(MPESA_INBOX)}`]);
  });

  it('a plugin missing from the build is unavailable, and says so', async () => {
    // The code member is what marks the plugin as unimplemented; the message text plays no part.
    plugin.failure = Object.assign(new Error('"ZarapoSms" plugin is not implemented on android'), {
      code: 'UNIMPLEMENTED',
    });
    expect(await reader.checkPermission()).toBe('unavailable');
    expect(await reader.requestPermission()).toBe('unavailable');
    await expect(reader.queryInbox(MPESA_INBOX)).rejects.toThrow(UNAVAILABLE);
    await expect(reader.listen({ foreground: () => {}, background: () => {} })).rejects.toThrow(UNAVAILABLE);
    // Both listeners were added before startReceiver rejected, so a count of 0 shows that listen
    // removed them again; without that cleanup it would be 2.
    expect(plugin.listenerCount()).toBe(0);
  });

  it('other plugin failures reach the caller', async () => {
    // Without the UNIMPLEMENTED code the error must arrive unchanged, not as a status or the plain
    // message.
    plugin.failure = new Error('binder died');
    await expect(reader.checkPermission()).rejects.toThrow('binder died');
    await expect(reader.queryInbox(MPESA_INBOX)).rejects.toThrow('binder died');
  });

  it('listens in the foreground and the background; the receiver stops with the last registration', async () => {
    const got: string[] = [];
    const first = await reader.listen({
      foreground: (m) => got.push(`fg ${m.body}`),
      background: (m) => got.push(`bg ${m.body}`),
    });
    const second = await reader.listen({
      foreground: (m) => got.push(`2nd ${m.body}`),
      background: () => {},
    });
    plugin.emit(SMS_RECEIVED_EVENT, { address: 'MPESA', body: 'one' });
    plugin.emit(SMS_RECEIVED_IN_BACKGROUND_EVENT, { body: 'two', extra: 1 });
    expect(got).toEqual(['fg one', '2nd one', 'bg two']);
    await first();
    // Unregistering twice must count once. Otherwise the receiver count would go from 2 to 0 here
    // and stop the receiver while the second registration still needs it.
    await first();
    expect(plugin.calls).toEqual(['start {"background":true}', 'start {"background":true}']);
    await second();
    expect(plugin.calls.at(-1)).toBe('stop');
    expect(plugin.listenerCount()).toBe(0);
  });
});

describe('the web SMS reader', () => {
  const globals = globalThis as Record<string, unknown>;
  // Returns the same object it installs, so a test can see what the app later writes to it.
  const install = (source: ScriptedSmsSource) => {
    globals[SCRIPTED_SMS_GLOBAL] = source;
    return source;
  };

  beforeEach(() => {
    installFakePlatform();
  });

  afterEach(() => {
    delete globals[SCRIPTED_SMS_GLOBAL];
  });

  it('without a scripted source says SMS reading is not available', async () => {
    const web = smsReader();
    expect(await web.checkPermission()).toBe('unavailable');
    expect(await web.requestPermission()).toBe('unavailable');
    await expect(web.queryInbox(MPESA_INBOX)).rejects.toThrow(UNAVAILABLE);
    await expect(web.listen({ foreground: () => {}, background: () => {} })).rejects.toThrow(UNAVAILABLE);
  });

  // Each case gives the source, the status of a first check and the status after a request.
  it.each<[string, ScriptedSmsSource, string, string]>([
    ['no status given', {}, 'granted', 'granted'],
    ['a prompt and a refusal', { permission: 'prompt', requestAnswer: 'denied' }, 'prompt', 'denied'],
    ['a refusal, granted when asked again', { permission: 'denied' }, 'denied', 'granted'],
    ['unavailable', { permission: 'unavailable', requestAnswer: 'granted' }, 'unavailable', 'unavailable'],
  ])('with a scripted source: %s', async (_name, source, checked, requested) => {
    install(source);
    expect(await smsReader().checkPermission()).toBe(checked);
    expect(await smsReader().requestPermission()).toBe(requested);
    // The repeated check shows that the answer was kept in the source's permission.
    expect(await smsReader().checkPermission()).toBe(requested);
  });

  it('selects the scripted inbox as a device query does', async () => {
    // Row 2 shows that a sender must match whole, not as a part. Row 5 has an empty address, which
    // still counts as a sender, so withoutSender does not select it; row 3 with null is selected.
    install({
      inbox: [
        { id: '1', address: 'MPESA', body: 'a', date: 1 },
        { id: '2', address: 'FAKEMPESA', body: 'b', date: 2 },
        { id: '3', address: null, body: 'c', date: 3 },
        { id: '4', address: 'mpesa', body: 'd', date: 4 },
        { id: '5', address: '', body: 'e', date: 5 },
      ],
    });
    const ids = async (selection: { senders: string[]; withoutSender: boolean }) =>
      (await smsReader().queryInbox(selection)).map((row) => row.id);
    expect(await ids(MPESA_INBOX)).toEqual(['1', '3', '4']);
    expect(await ids({ senders: ['MPESA'], withoutSender: false })).toEqual(['1', '4']);
  });

  it('hands a delivered SMS to the foreground handler while registered', async () => {
    const source = install({});
    const got: IncomingSms[] = [];
    const unregister = await smsReader().listen({ foreground: (m) => got.push(m), background: () => {} });
    // deliver exists only once listen has resolved, since starting the receiver puts it there.
    source.deliver?.({ address: 'MPESA', body: 'hello' });
    expect(got).toEqual([{ address: 'MPESA', body: 'hello' }]);
    await unregister();
    // This was the only registration, so ending it stops the receiver, which deletes deliver.
    expect(source.deliver).toBeUndefined();
  });
});
