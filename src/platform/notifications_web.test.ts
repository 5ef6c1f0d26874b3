import { LocalNotifications } from '@capacitor/local-notifications';
import {
  NOTIFICATIONS_NOT_ALLOWED,
  NOTIFICATIONS_UNAVAILABLE,
  nextDailyTime,
  WebNotifications,
} from './notifications_web';

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    cancelAll: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(),
  },
}));

const ln = vi.mocked(LocalNotifications);

describe('WebNotifications', () => {
  const notes = new WebNotifications();
  beforeEach(() => {
    vi.stubGlobal('Notification', { requestPermission: vi.fn(), permission: 'granted' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.clearAllMocks();
  });

  it('shows at once, carrying the payload', async () => {
    await notes.show({
      id: 4,
      title: 'M-Pesa',
      body: 'KSH 100',
      payload: '{"type":"mpesa_transaction"}',
      channelId: 'mpesa',
    });
    expect(ln.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 4,
          title: 'M-Pesa',
          body: 'KSH 100',
          extra: { payload: '{"type":"mpesa_transaction"}' },
          channelId: 'mpesa',
        },
      ],
    });
  });

  it('schedules a daily notification from the given time', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    await notes.scheduleDaily({ id: 9, title: 'Reminder', body: 'Record' }, new Date(2025, 2, 5, 20, 0));
    const [{ notifications }] = ln.schedule.mock.calls[0]!;
    expect(notifications[0]!.schedule).toEqual({
      at: new Date(2025, 2, 5, 20, 0),
      every: 'day',
      allowWhileIdle: true,
    });
  });

  it.each([
    [new Date(2025, 2, 5, 20, 0), new Date(2025, 2, 5, 20, 0)],
    [new Date(2025, 2, 5, 9, 0), new Date(2025, 2, 6, 9, 0)],
    [new Date(2025, 2, 5, 10, 0), new Date(2025, 2, 6, 10, 0)],
    [new Date(2025, 1, 20, 8, 30), new Date(2025, 2, 6, 8, 30)],
  ])('a daily time %s first fires at %s', (at, first) => {
    expect(nextDailyTime(at, new Date(2025, 2, 5, 10, 0).getTime())).toEqual(first);
  });

  it('keeps the local time of day across a clock change', () => {
    expect(nextDailyTime(new Date(2025, 2, 1, 9, 0), new Date(2025, 2, 10, 8, 30).getTime())).toEqual(
      new Date(2025, 2, 10, 9, 0),
    );
  });

  it('cancels scheduled and shown notifications', async () => {
    await notes.cancelAll();
    expect(ln.cancelAll).toHaveBeenCalled();
    expect(ln.removeAllDeliveredNotifications).toHaveBeenCalled();
  });

  it('refuses to show without permission, with a clear message', async () => {
    ln.checkPermissions.mockResolvedValueOnce({ display: 'denied' });
    await expect(notes.show({ id: 1, title: 't', body: 'b' })).rejects.toThrow(NOTIFICATIONS_NOT_ALLOWED);
    expect(ln.schedule).not.toHaveBeenCalled();
  });

  it('fails clearly where the browser has no notifications', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(notes.show({ id: 1, title: 't', body: 'b' })).rejects.toThrow(NOTIFICATIONS_UNAVAILABLE);
    await expect(notes.scheduleDaily({ id: 1, title: 't', body: 'b' }, new Date())).rejects.toThrow(
      NOTIFICATIONS_UNAVAILABLE,
    );
    await expect(notes.requestPermission()).rejects.toThrow(NOTIFICATIONS_UNAVAILABLE);
    await expect(notes.checkPermission()).resolves.toBe('denied');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('permission %s reads as %s', async (display, state) => {
    ln.checkPermissions.mockResolvedValueOnce({ display });
    await expect(notes.checkPermission()).resolves.toBe(state);
  });

  it('reports taps with the payload until unsubscribed', async () => {
    let emit: (a: unknown) => void = () => {};
    const handle = { remove: vi.fn(async () => {}) };
    ln.addListener.mockImplementation((async (_e: string, fn: (a: unknown) => void) => {
      emit = fn;
      return handle;
    }) as never);
    const listener = vi.fn();
    const stop = notes.onAction(listener);
    await Promise.resolve();
    emit({ actionId: 'tap', notification: { id: 1, title: '', body: '', extra: { payload: 'p' } } });
    emit({ actionId: 'tap', notification: { id: 2, title: '', body: '' } });
    stop();
    emit({ actionId: 'tap', notification: { id: 3, title: '', body: '' } });
    expect(listener.mock.calls).toEqual([[{ actionId: 'tap', payload: 'p' }], [{ actionId: 'tap' }]]);
    expect(handle.remove).toHaveBeenCalled();
  });
});
