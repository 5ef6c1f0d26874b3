/*
 * Mounts the settings screen on a route stack and checks what it shows, stores and opens. Before
 * each test the app state is reset and two loading methods of the settings service are wrapped, so
 * that their promises land in a shared list; openSettings waits on that list before it hands back
 * the rendered view. Stored preferences and the starting window width therefore have to be set
 * before openSettings runs. Assertions go through accessible roles and names, the fake
 * preferences, the fake SMS reader and the route stack.
 */
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getRouteStack, type RouteDefinition } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import type { PreferenceValue } from '../../../platform/types';
import { installFakeSms, type FakeSmsReader } from '../../../platform/sms_fake';
import { SmsService } from '../../../services/sms_service';
import { TransactionTracker } from '../../../services/transaction_tracker';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { ZarapoTextColors } from '../../../utils/theme/zarapo_colors';
import { SettingsService } from '../services/settings_service';
import { SettingsScreen } from './settings_screen';

const HOUR = 60 * 60 * 1000;

let fakes: FakePlatform;
let reader: FakeSmsReader;
/** The screen's reads, so a test can wait until they have ended. */
let loads: Promise<unknown>[];

function Stub({ title }: { title: string }) {
  return <h1>{title}</h1>;
}

/**
 * The '/' entry lies under the screen so that Back has somewhere to go. The other destinations are
 * bare headings, so a navigation test needs to find just one title.
 */
const routes: RouteDefinition[] = [
  { name: '/', build: () => <Stub title="Below" /> },
  { name: '/settings', build: () => <SettingsScreen /> },
  { name: '/offline-settings', build: () => <Stub title="Offline settings stand-in" /> },
  { name: '/mpesa-messages', build: () => <Stub title="M-Pesa messages stand-in" /> },
  { name: '/notifications', build: () => <Stub title="Notifications stand-in" /> },
];

/**
 * Read once when the module loads, before a test has changed it, so that afterEach can put the
 * starting value back.
 */
const originalWidth = window.innerWidth;

function setWidth(width: number): void {
  // The property stays configurable so that it can be redefined for the next width. Defining it
  // fires no resize event, so a screen that is already mounted needs one dispatched as well.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}

beforeEach(() => {
  fakes = resetAppState();
  reader = installFakeSms();
  loads = [];
  // The original is taken before spyOn replaces it. Looking the method up by name inside the mock
  // would find the mock again and recurse without end.
  const loadSettings = SettingsService.prototype.loadSettings;
  // Spying on the prototype reaches the method whichever instance the screen uses. It has to be a
  // function expression, not an arrow, because the original must run with that instance as its
  // this.
  vi.spyOn(SettingsService.prototype, 'loadSettings').mockImplementation(function (this: SettingsService) {
    const load = loadSettings.call(this);
    loads.push(load);
    return load;
  });
  const loadInfo = SettingsService.prototype.loadTransactionInfo;
  vi.spyOn(SettingsService.prototype, 'loadTransactionInfo').mockImplementation(function (
    this: SettingsService,
  ) {
    const load = loadInfo.call(this);
    loads.push(load);
    return load;
  });
});

afterEach(() => {
  // Without this, the next beforeEach would capture the spy as if it were the original method.
  vi.restoreAllMocks();
  setWidth(originalWidth);
  resetAppState();
});

/** Opens the screen above another one and waits until both of its reads have ended. */
async function openSettings(options: { dark?: boolean } = {}) {
  const view = renderWithNavigator(routes, { deepLink: '/settings', ...options });
  await screen.findByRole('heading', { name: 'Settings' });
  // Waiting inside act lets React apply the state updates that follow the reads before any
  // assertion looks at the page.
  await act(async () => {
    await Promise.all(loads);
  });
  // Promise.all on an empty list resolves at once, so without this count a screen that had not
  // started its reads would be tested on its initial values.
  expect(loads).toHaveLength(2);
  return view;
}

function statusValue(label: string): HTMLElement {
  const row = within(screen.getByRole('region', { name: 'Transaction Status' })).getByRole('group', {
    name: label,
  });
  // The label, then the value.
  return row.children[1] as HTMLElement;
}

type Stored = Record<string, number | boolean>;

/** Stores integers as int preferences and booleans as bool ones. */
async function store(values: Stored): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number') await fakes.preferences.setInt(key, value);
    else await fakes.preferences.setBool(key, value);
  }
}

/**
 * A function rather than an element: the query runs when called, so it can be named in a table
 * before anything is rendered and finds the current element after a re-render.
 */
const mpesaSwitch = () => screen.getByRole('switch', { name: 'Auto-record M-Pesa transactions' });
const segment = (label: string) =>
  within(screen.getByRole('group', { name: 'Notification Frequency' })).getByRole('button', {
    name: label,
  });

describe('the transaction status', () => {
  const green = ZarapoTextColors.income;
  const orange = ZarapoTextColors.warning;

  // Days are counted whole: 36 hours is a day and a half and shows 1, while 48 hours is exactly 2,
  // the point where the colour changes to the warning. With no transaction there is nothing to
  // warn about, hence green.
  const cases = [
    { label: 'no transaction yet', ago: null, days: 'N/A', color: green },
    { label: 'a transaction 36 hours ago', ago: 36 * HOUR, days: '1 days', color: green },
    { label: 'a transaction 48 hours ago', ago: 48 * HOUR, days: '2 days', color: orange },
    { label: 'a transaction 10 days ago', ago: 240 * HOUR, days: '10 days', color: orange },
  ];
  // Pairs each case with both themes, so 4 cases become 8 tests.
  it.each(cases.flatMap((c) => [false, true].map((dark) => ({ ...c, dark }))))(
    'with $label shows "$days" (dark: $dark)',
    async ({ ago, days, color, dark }) => {
      const at = ago === null ? null : new Date(Date.now() - ago);
      if (at) await fakes.preferences.setString('last_transaction_date', toLocalIsoString(at));
      await openSettings({ dark });
      // The expected text comes from the platform's own formatting, not from the date-fns pattern
      // the screen uses, so the two have to agree on a form such as "Mar 05, 2024".
      const last =
        at === null
          ? 'No transactions yet'
          : at.toLocaleDateString('en-US', { month: 'short', day: '2-digit', year: 'numeric' });
      expect(statusValue('Last Transaction')).toHaveTextContent(last);
      expect(statusValue('Days Since Last')).toHaveTextContent(days);
      expect(statusValue('Days Since Last')).toHaveStyle({ color: color(dark ? 'dark' : 'light') });
    },
  );

  it('keeps the defaults when the stored date does not read as one', async () => {
    await fakes.preferences.setString('last_transaction_date', 'yesterday-ish');
    await openSettings();
    expect(statusValue('Last Transaction')).toHaveTextContent('No transactions yet');
    expect(statusValue('Days Since Last')).toHaveTextContent('N/A');
  });
});

describe('the stored settings', () => {
  it.each<{ stored: Stored; chosen: string; on: boolean }>([
    { stored: {}, chosen: 'Daily', on: false },
    { stored: { notif_frequency: 2, mpesa_sms_enabled: true }, chosen: 'Weekly', on: true },
    { stored: { notif_frequency: 1, mpesa_sms_enabled: false }, chosen: 'Every 2 Days', on: false },
  ])('$stored shows "$chosen" chosen and the switch on: $on', async ({ stored, chosen, on }) => {
    await store(stored);
    await openSettings();
    // Checking all three segments also proves that the other two are not pressed.
    for (const label of ['Daily', 'Every 2 Days', 'Weekly']) {
      expect(segment(label)).toHaveAttribute('aria-pressed', String(label === chosen));
    }
    if (on) expect(mpesaSwitch()).toBeChecked();
    else expect(mpesaSwitch()).not.toBeChecked();
  });

  it.each<{ change: string; stored: Stored; act: () => HTMLElement; written: Stored }>([
    {
      change: 'choosing "Every 2 Days"',
      stored: { notif_frequency: 2 },
      // Wrapped in a function because the table is built before the screen exists.
      act: () => segment('Every 2 Days'),
      written: { notif_frequency: 1, mpesa_sms_enabled: false },
    },
    {
      change: 'switching M-Pesa reading on',
      stored: { mpesa_sms_enabled: false },
      act: () => mpesaSwitch(),
      written: { notif_frequency: 0, mpesa_sms_enabled: true },
    },
    {
      change: 'switching M-Pesa reading off',
      stored: { notif_frequency: 2, mpesa_sms_enabled: true },
      act: () => mpesaSwitch(),
      written: { notif_frequency: 2, mpesa_sms_enabled: false },
    },
  ])('$change writes both preferences before applying them', async ({ stored, act: control, written }) => {
    await store(stored);
    // Holds a copy of the preferences taken at the moment the tracker is told to apply them.
    // Looking at the preferences after the click would show the same values but not that they were
    // written first.
    const seen: Record<string, PreferenceValue>[] = [];
    const apply = vi
      .spyOn(TransactionTracker.instance, 'updateNotificationSettings')
      .mockImplementation(async () => {
        seen.push(fakes.preferences.snapshot());
      });
    const { user } = await openSettings();
    // Loading stored settings must not apply them; the single call expected below then belongs to
    // the click.
    expect(apply).not.toHaveBeenCalled();

    await user.click(control());

    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    // The row that stores no frequency still expects 0 here, because a save writes both
    // preferences, including one left at its default.
    expect(seen[0]).toMatchObject(written);
  });

  it('pressing the chosen segment again saves nothing', async () => {
    const apply = vi.spyOn(TransactionTracker.instance, 'updateNotificationSettings');
    const { user } = await openSettings();
    // Daily is chosen by default, so this press should do nothing. The Weekly press after it gives
    // the test a save to wait for, and a count of one shows that the first press added none.
    await user.click(segment('Daily'));
    await user.click(segment('Weekly'));
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    expect(segment('Weekly')).toHaveAttribute('aria-pressed', 'true');
    expect(await fakes.preferences.getInt('notif_frequency')).toBe(2);
  });

  it('starts listening for M-Pesa SMS when switched on and stops when switched off', async () => {
    reader.requestAnswer = 'granted';
    const { user } = await openSettings();

    await user.click(mpesaSwitch());
    await vi.waitFor(() => expect(SmsService.instance.isListening).toBe(true));
    expect(reader.activeRegistrations).toBe(1);

    await user.click(mpesaSwitch());
    await vi.waitFor(() => expect(SmsService.instance.isListening).toBe(false));
    expect(reader.activeRegistrations).toBe(0);
    expect(await fakes.preferences.getBool('mpesa_sms_enabled')).toBe(false);
  });

  it('keeps the switch on without listening when the permission is refused', async () => {
    // Set before the switch is pressed, since turning it on is what leads to the permission
    // request.
    reader.requestAnswer = 'denied';
    const apply = vi.spyOn(TransactionTracker.instance, 'updateNotificationSettings');
    const { user } = await openSettings();
    await user.click(mpesaSwitch());
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    // The wait above proves just that the call began. Its promise has to end too, or the check
    // that nothing is listening would pass before the refusal had been handled.
    await act(() => apply.mock.results[0]!.value as Promise<void>);
    expect(reader.permissionRequests).toBe(1);
    expect(mpesaSwitch()).toBeChecked();
    expect(await fakes.preferences.getBool('mpesa_sms_enabled')).toBe(true);
    expect(SmsService.instance.isListening).toBe(false);
  });
});

describe('the side margins', () => {
  it.each([
    { width: 599, margin: '16px' },
    { width: 600, margin: '16px' },
    { width: 601, margin: '24px' },
  ])('are $margin at $width pixels', async ({ width, margin }) => {
    // Set before rendering, so the first layout already uses this width. The rows sit on both
    // sides of 600, which itself still gets the narrow margin.
    setWidth(width);
    await openSettings();
    expect(screen.getByRole('main')).toHaveStyle({ paddingLeft: margin, paddingRight: margin });
  });

  it('follow the window when it is resized', async () => {
    setWidth(400);
    await openSettings();
    // The width changes first and the event follows, so a listener reads 900 when it runs; act
    // flushes the re-render it causes.
    act(() => {
      setWidth(900);
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByRole('main')).toHaveStyle({ paddingLeft: '24px' });
  });
});

describe('the ways out', () => {
  it.each([
    { control: 'Offline Settings', route: '/offline-settings', shows: 'Offline settings stand-in' },
    { control: 'M-Pesa Messages', route: '/mpesa-messages', shows: 'M-Pesa messages stand-in' },
    { control: 'Notifications', route: '/notifications', shows: 'Notifications stand-in' },
  ])('"$control" opens $route', async ({ control, route, shows }) => {
    const { user } = await openSettings();
    // Matched from the start because a quick action's accessible name runs on from its title into
    // its subtitle.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${control}`) }));
    expect(await screen.findByRole('heading', { name: shows })).toBeVisible();
    // The settings entry must stay under the new route, so that going back returns to it.
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/settings', route]);
  });

  it.each(['Account Settings', 'Help & Support'])('"%s" does nothing', async (title) => {
    const { user } = await openSettings();
    await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/', '/settings']);
  });

  it('the back button closes the screen', async () => {
    const { user } = await openSettings();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Below' })).toBeVisible();
    expect(getRouteStack().map((entry) => entry.name)).toEqual(['/']);
  });
});
