/*
 * Drives the live transaction feed from stored token to notification, with a fake socket, a fake
 * clock and a mocked notification method in place of the real ones. A test stores a token, starts
 * the feed, then makes the newest fake socket deliver, fail or end, and checks the sockets opened,
 * the pending timers and the notification arguments. The feed is a shared instance, so it is reset
 * before and after each test. The pending timer count stands for "a reconnect is scheduled", which
 * is why the tests compare it with exactly 0 or 1.
 */
import { createFakeWebSocket, type FakeWebSocket } from '../platform/web_socket_fake';
import { setWebSocketConstructor } from '../platform/web_socket';
import { resetAppState } from '../test/reset';
import { FAR_EXPIRY, makeToken } from '../test/tokens';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { NotificationService } from './notification_service';
import { RECONNECT_DELAY_MS, WebSocketService } from './websocket_service';

/**
 * Months count from zero, so this is 5 March 2025 at noon, local time.
 */
const NOW = new Date(2025, 2, 5, 12, 0, 0);
/**
 * Token expiries are in seconds while Date.now() gives milliseconds. The clock is read at the
 * call, so inside a test the result follows the fake time.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

let fake: FakeWebSocket;
let shown: ReturnType<typeof vi.fn<NotificationService['showTransactionAddedNotification']>>;
const feed = () => WebSocketService.instance;

/**
 * Returns the token so that a test can compare it with the one in the socket address.
 */
async function signIn(claims: Record<string, unknown>): Promise<string> {
  const token = makeToken(claims);
  await DatabaseHelper.instance.insertToken(token);
  return token;
}

/** Signs in an administrator and connects; yields the open socket. */
async function connectedAdmin() {
  await signIn({ role: 'admin' });
  await feed().initialize();
  return fake.latest();
}

// The clock is faked first, so tokens made in a test are dated from NOW. Only setTimeout,
// clearTimeout and Date are replaced; promises still settle by themselves. Spying on the prototype
// catches the call whichever NotificationService instance the feed uses.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  resetAppState();
  WebSocketService.resetForTests();
  fake = createFakeWebSocket();
  setWebSocketConstructor(fake.Socket);
  shown = vi.fn(async () => {});
  vi.spyOn(NotificationService.prototype, 'showTransactionAddedNotification').mockImplementation(shown);
});

// The resets run while the fake timers are still installed, so a clearTimeout they make reaches
// the clock that created the timer.
afterEach(() => {
  WebSocketService.resetForTests();
  resetAppState();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('who connects', () => {
  // The grant level counts only when the role is absent or null: "manager" with level 1 stays out,
  // a null role with level 1 gets in. The role is neither trimmed nor compared without regard to
  // case, as "aDmin" is refused while "admin", "Admin" and "ADMIN" pass.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['role "admin"', { role: 'admin' }, true],
    ['role "Admin"', { role: 'Admin' }, true],
    ['role "ADMIN"', { role: 'ADMIN', grantLevel: 3 }, true],
    ['role "1"', { role: '1' }, true],
    ['role 1 as a number', { role: 1 }, true],
    ['no role, grant level 1', { grantLevel: 1 }, true],
    ['no role, grant level "1"', { grantLevel: '1' }, true],
    ['a null role, grant level 1', { role: null, grantLevel: 1 }, true],
    ['role "manager" with grant level 1: the role decides alone', { role: 'manager', grantLevel: 1 }, false],
    ['role "aDmin"', { role: 'aDmin' }, false],
    ['role " admin" with a blank', { role: ' admin' }, false],
    ['role "owner"', { role: 'owner' }, false],
    ['role "employee"', { role: 'employee' }, false],
    ['no role, grant level 2', { grantLevel: 2 }, false],
    ['no role, grant level 1.5', { grantLevel: 1.5 }, false],
    ['neither role nor grant level', {}, false],
  ])('%s → connects: %s', async (_name, claims, connects) => {
    const token = await signIn(claims);
    await feed().initialize();
    expect(fake.sockets.map((socket) => socket.url)).toEqual(
      connects ? [`${ZarapoUrls.webSocketUrl}?token=${token}`] : [],
    );
    expect(feed().isConnected).toBe(connects);
  });

  // The arrange functions run inside the test, after the clock is faked, so the expired token ends
  // one second before NOW.
  it.each<[string, () => Promise<unknown>]>([
    ['no stored token', async () => {}],
    ['a token that does not decode', () => DatabaseHelper.instance.insertToken('not-a-token')],
    ['an expired administrator token', () => signIn({ role: 'admin', exp: nowSeconds() - 1 })],
    ['an administrator token without an expiry', () => signIn({ role: 'admin', exp: undefined })],
  ])('%s: no connection, and startAutoConnect schedules nothing', async (_name, arrange) => {
    await arrange();
    await feed().initialize();
    await feed().startAutoConnect();
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.sockets).toEqual([]);
  });

  it('never reconnects with a token that expired while it waited', async () => {
    await signIn({ role: 'admin', exp: nowSeconds() + 60 });
    await feed().initialize();
    fake.latest().fail();
    expect(vi.getTimerCount()).toBe(1);
    // Moves the date without firing timers: the token, good for 60 seconds, is now past its end
    // while the reconnect is still pending. When that timer fires, the feed must check the expiry
    // again, open nothing and schedule no further try.
    vi.setSystemTime(Date.now() + 61_000);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.sockets).toHaveLength(1);
    expect(feed().isConnected).toBe(false);
  });

  // The refusal of the first token must not be remembered: startAutoConnect has to read the store
  // again.
  it('takes up a token changed by a new sign-in on the next startAutoConnect', async () => {
    await signIn({ role: 'employee' });
    await feed().initialize();
    expect(fake.sockets).toEqual([]);
    const owner = await signIn({ role: 'admin', name: 'Owner' });
    await feed().startAutoConnect();
    expect(fake.latest().url).toBe(`${ZarapoUrls.webSocketUrl}?token=${owner}`);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('messages', () => {
  type Call = Parameters<NotificationService['showTransactionAddedNotification']>;
  // Works for one-digit n only, since the day is written as "0" followed by n.
  const tx = (n: number) => ({
    id: n,
    amount: n * 100,
    type: 'income',
    created_at: `2025-03-0${n}T08:00:00.000`,
    employee_name: `E${n}`,
  });
  // The notification arguments expected for tx(n). For n = 3 they are "300", "3/3/2025", "E3",
  // false, "3" and "income": numbers become text and the date loses its leading zeros.
  const call = (n: number): Call => [String(n * 100), `${n}/3/2025`, `E${n}`, false, String(n), 'income'];

  // A batch is handled in order up to the first element that is not an object: [tx(1), 5, tx(3)]
  // shows the first and drops the third. An event name other than "new_transactions" falls through
  // to the single transaction form, but an event, type or action that is not text drops the
  // message.
  it.each<[string, unknown, Call[]]>([
    [
      'a batch of three',
      { event: 'new_transactions', data: [tx(1), tx(2), tx(3)] },
      [call(1), call(2), call(3)],
    ],
    ['a batch with an empty list', { event: 'new_transactions', data: [] }, []],
    ['a batch without data', { event: 'new_transactions' }, []],
    ['a batch whose data is an object', { event: 'new_transactions', data: tx(1) }, []],
    [
      'a batch whose second element is a number',
      { event: 'new_transactions', data: [tx(1), 5, tx(3)] },
      [call(1)],
    ],
    ['a batch whose first element is a list', { event: 'new_transactions', data: [[tx(1)], tx(2)] }, []],
    ['a single transaction', { ...tx(4), action: 'created' }, [call(4)]],
    ['another event name: a single transaction', { event: 'transaction_updated', ...tx(5) }, [call(5)]],
    [
      'a single object of only a type and an amount',
      { type: 'expense', amount: 250 },
      [['250', '', 'Unknown Employee', false, '', 'expense']],
    ],
    ['an empty object', {}, [['0', '', 'Unknown Employee', false, '', 'transaction']]],
    [
      'the employee identifier without a name; amount text as written',
      { amount: '1,500.50', employee_id: 7, id: 'tx-9' },
      [['1,500.50', '', '7', false, 'tx-9', 'transaction']],
    ],
    [
      'a test transaction',
      { is_dummy: true, amount: 1, type: 'income' },
      [['1', '', 'Unknown Employee', true, '', 'income']],
    ],
    [
      'is_dummy as the text "true" is no test',
      { is_dummy: 'true' },
      [['0', '', 'Unknown Employee', false, '', 'transaction']],
    ],
    ['an event that is not text', { event: 5, data: [tx(1)] }, []],
    ['a type that is not text', { type: 3, amount: 1 }, []],
    ['an action that is not text', { action: {}, amount: 1 }, []],
  ])('%s', async (_name, message, calls) => {
    const socket = await connectedAdmin();
    socket.receive(JSON.stringify(message));
    // Nothing is awaited after receive, so the calls of a whole batch must be made at once,
    // without waiting for one notice before the next.
    expect(shown.mock.calls).toEqual(calls);
  });

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"event":'],
    ['a JSON list', JSON.stringify([tx(1)])],
    ['a JSON text', JSON.stringify('new_transactions')],
    ['JSON null', 'null'],
    ['a binary frame', new TextEncoder().encode(JSON.stringify(tx(1))).buffer],
  ])('drops %s', async (_name, data) => {
    const socket = await connectedAdmin();
    socket.receive(data);
    // A valid frame after it is still handled.
    socket.receive(JSON.stringify(tx(1)));
    expect(shown.mock.calls).toEqual([call(1)]);
  });

  // The date keeps the calendar day as written, without converting zones: 01:00+03:00 on 4 March
  // is still 3 March in UTC, yet 4/3/2025 is expected. Text that is no real date passes unchanged;
  // 29 February exists in 2024 but not in 2025, and must not roll over to 1 March.
  it.each<[string, string]>([
    ['2025-03-04T23:30:00.000Z', '4/3/2025'],
    ['2025-03-04T01:00:00+03:00', '4/3/2025'],
    ['2025-12-31 23:59:59', '31/12/2025'],
    ['2024-02-29', '29/2/2024'],
    ['20250307T081500', '7/3/2025'],
    ['2025-02-29T10:00:00', '2025-02-29T10:00:00'],
    ['2025-13-01', '2025-13-01'],
    ['yesterday', 'yesterday'],
    ['04/03/2025', '04/03/2025'],
  ])('created_at %j is shown as %j', async (createdAt, date) => {
    const socket = await connectedAdmin();
    socket.receive(JSON.stringify({ created_at: createdAt }));
    expect(shown.mock.calls.map((args) => args[1])).toEqual([date]);
  });

  it('a notice that fails to show is dropped, and later ones still show', async () => {
    shown.mockRejectedValueOnce(new Error('platform refused'));
    const socket = await connectedAdmin();
    socket.receive(JSON.stringify({ event: 'new_transactions', data: [tx(1), tx(2)] }));
    // Advancing by zero lets the rejected promise settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    socket.receive(JSON.stringify(tx(3)));
    expect(shown.mock.calls).toEqual([call(1), call(2), call(3)]);
  });
});

describe('reconnecting', () => {
  it('reconnects 2 seconds after the stream ends, again and again', async () => {
    const first = await connectedAdmin();
    first.fail();
    expect(feed().isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(1);
    // One millisecond short of the delay there must still be one socket; the next millisecond
    // opens the second.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(fake.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sockets).toHaveLength(2);
    expect(feed().isConnected).toBe(true);
    fake.latest().end();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(fake.sockets).toHaveLength(3);
    expect(fake.sockets.map((socket) => socket.url)).toEqual(Array(3).fill(first.url));
  });

  // If both events scheduled a reconnect, one failure would leave two timers.
  it('an error event clears the connected flag; the close event after it starts the one timer', async () => {
    const socket = await connectedAdmin();
    socket.error();
    expect(feed().isConnected).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    socket.end(1006);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('two startAutoConnect calls in a row leave one reconnect timer', async () => {
    await signIn({ role: 'admin' });
    // Makes opening a socket fail, so each start ends in a scheduled retry. The second must
    // replace the first timer, or two connections would follow.
    fake.refuseWith = new Error('blocked');
    await feed().startAutoConnect();
    await feed().startAutoConnect();
    expect(vi.getTimerCount()).toBe(1);
    fake.refuseWith = null;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(fake.sockets).toHaveLength(1);
    expect(feed().isConnected).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('startAutoConnect while connected opens nothing more and schedules nothing', async () => {
    await connectedAdmin();
    await feed().startAutoConnect();
    expect(fake.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('disconnect closes the socket and its later events change nothing', async () => {
    const socket = await connectedAdmin();
    await feed().disconnect();
    expect(socket.closed).toBe(true);
    expect(feed().isConnected).toBe(false);
    // Events of the dropped socket still arrive here; an end that was not ignored would schedule a
    // reconnect after a deliberate disconnect.
    socket.receive(JSON.stringify({ amount: 1 }));
    socket.end();
    expect(shown).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // A later start connects afresh.
    await feed().startAutoConnect();
    expect(fake.sockets).toHaveLength(2);
  });

  // A caller that wants the feed to stay off while a reconnect is pending needs stopAutoConnect as
  // well as disconnect.
  it('stopAutoConnect cancels a pending reconnect; disconnect leaves it running', async () => {
    const socket = await connectedAdmin();
    socket.fail();
    await feed().disconnect();
    expect(vi.getTimerCount()).toBe(1);
    feed().stopAutoConnect();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the address carries the token', () => {
  it('is never written to the console, whatever happens', async () => {
    const token = makeToken({ role: 'admin', exp: FAR_EXPIRY, name: 'Secret Owner' });
    const writes: unknown[][] = [];
    // Replaces the silent log mock from the setup, so that writes through these five methods are
    // collected.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void writes.push(args));
    }
    await DatabaseHelper.instance.insertToken(token);
    // A refusal whose text quotes the address, a failed stream, a reconnect, a failing notice.
    fake.refuseWith = new Error(`Cannot open ${ZarapoUrls.webSocketUrl}?token=${token}`);
    await feed().startAutoConnect();
    fake.refuseWith = null;
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    shown.mockRejectedValueOnce(new Error('no'));
    fake.latest().receive(JSON.stringify({ amount: 1 }));
    fake.latest().fail();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    await feed().disconnect();
    // The refused attempt leaves no socket, so two sockets prove that both reconnects took place.
    expect(fake.sockets).toHaveLength(2);
    // String(error) would leave out the stack, so errors contribute message and stack separately.
    const text = writes
      .flat()
      .map((value) => (value instanceof Error ? `${value.message} ${value.stack}` : String(value)))
      .join('\n');
    // Without any output the two checks below would pass without proving anything.
    expect(writes.length).toBeGreaterThan(0);
    expect(text).not.toContain(token);
    expect(text).not.toContain('?token=');
  });
});
