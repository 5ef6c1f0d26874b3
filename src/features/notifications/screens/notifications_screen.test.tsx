import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { navigator, type RouteDefinition } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { FileManagerService } from '../../../services/file_manager_service';
import {
  NavigationService,
  webReportFileActions,
  type ReportFileActions,
} from '../../../services/navigation_service';
import { NotificationService, type StoredNotification } from '../../../services/notification_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { toLocalIsoString } from '../../../utils/helpers/date_helpers';
import { formatTimestamp, shortPath } from '../notification_formatting';
import { NotificationDetailScreen } from './notification_detail_screen';
import { NotificationsScreen } from './notifications_screen';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const NOW = new Date(2025, 2, 5, 12, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

let fakes: FakePlatform;
const service = () => NotificationService.instance;

/** A stored record text, stored `ago` milliseconds before now. */
function rec(title: string, fields: Record<string, unknown> = {}, ago = MINUTE * 5): string {
  return JSON.stringify({
    title,
    body: `Body of ${title}`,
    type: 'transaction_added',
    timestamp: toLocalIsoString(new Date(NOW.getTime() - ago)),
    transactionId: `id-${title}`,
    isRead: false,
    ...fields,
  });
}

async function seed(records: string[], count = records.length): Promise<void> {
  await fakes.preferences.setStringList('stored_notifications', records);
  await fakes.preferences.setInt('notification_count', count);
}

const stored = async () => (await fakes.preferences.getStringList('stored_notifications')) ?? [];
const count = () => fakes.preferences.getInt('notification_count');
const storedMarks = async () =>
  (await stored()).map((text) => {
    const { title, isRead } = JSON.parse(text) as { title: string; isRead: boolean };
    return [title, isRead];
  });

function HomeStub() {
  return <button onClick={() => void navigator.pushNamed('/notifications')}>Open notifications</button>;
}

const routes: RouteDefinition[] = [
  { name: '/', build: () => <HomeStub /> },
  { name: '/notifications', build: () => <NotificationsScreen /> },
  { name: '/home', build: () => <HomeStub /> },
];

/** Opens the list from a screen below it and waits until it has loaded. */
async function openList() {
  const view = renderWithNavigator(routes);
  await view.user.click(screen.getByRole('button', { name: 'Open notifications' }));
  await screen.findByRole('heading', { name: 'Notifications' });
  await waitFor(() => expect(screen.queryByLabelText('Loading notifications')).not.toBeInTheDocument());
  return view;
}

/** The card of the record with this title. */
function card(title: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${title}\\b`) });
}

const cardTitles = () =>
  within(screen.getByRole('list', { name: 'Notifications' }))
    .getAllByRole('heading', { level: 2 })
    .map((heading) => heading.textContent);

/** A pointer drag over a card: down at x = 300, moves to 300 - distance, released there. */
function drag(element: HTMLElement, distance: number, { dy = 0 } = {}): void {
  const pointer = { pointerId: 7, pointerType: 'touch', isPrimary: true };
  fireEvent.pointerDown(element, { ...pointer, clientX: 300, clientY: 100, button: 0 });
  fireEvent.pointerMove(element, { ...pointer, clientX: 300 - distance / 2, clientY: 100 + dy / 2 });
  fireEvent.pointerMove(element, { ...pointer, clientX: 300 - distance, clientY: 100 + dy });
  fireEvent.pointerUp(element, { ...pointer, clientX: 300 - distance, clientY: 100 + dy });
}

/** The element a card slides on: the closest ancestor carrying the drag's transform. */
function slidingSurface(element: HTMLElement): HTMLElement {
  let node: HTMLElement | null = element;
  while (node && !/translateX/.test(getComputedStyle(node).transform)) node = node.parentElement;
  if (!node) throw new Error('no sliding surface');
  return node;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fakes = resetAppState();
  vi.mocked(showSnackBar).mockClear();
});

afterEach(() => {
  resetAppState();
  NavigationService.instance.fileActions = webReportFileActions;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('relative time of a record', () => {
  it.each([
    { stored: 30_000, shown: 'Just now' },
    { stored: -5 * MINUTE, shown: 'Just now' },
    { stored: MINUTE, shown: '1m ago' },
    { stored: 59 * MINUTE + 59_000, shown: '59m ago' },
    { stored: HOUR, shown: '1h ago' },
    { stored: DAY - 1, shown: '23h ago' },
    { stored: DAY, shown: '1d ago' },
    { stored: 7 * DAY - 1, shown: '6d ago' },
    { stored: 7 * DAY, shown: 'Feb 26, 2025' },
    { stored: 400 * DAY, shown: 'Jan 30, 2024' },
  ])('stored $stored ms ago shows "$shown"', ({ stored: ago, shown }) => {
    expect(formatTimestamp(toLocalIsoString(new Date(NOW.getTime() - ago)), NOW)).toBe(shown);
  });

  it.each([[undefined], [null], [''], ['yesterday'], [12345]])(
    'an unreadable timestamp %j shows "Just now"',
    (timestamp) => {
      expect(formatTimestamp(timestamp, NOW)).toBe('Just now');
    },
  );

  it('a card shows the relative time of its record', async () => {
    await seed([rec('Sale', {}, 59 * MINUTE), rec('Older', {}, 3 * DAY)]);
    await openList();
    expect(within(card('Sale')).getByText('59m ago')).toBeVisible();
    expect(within(card('Older')).getByText('3d ago')).toBeVisible();
  });
});

describe('short paths', () => {
  it.each([
    ['/storage/emulated/0/Download/Zarapo/Reports/report.pdf', '.../Zarapo/Reports/report.pdf'],
    ['/a/b/c', '.../a/b/c'],
    ['/a/b', '/a/b'],
    ['Reports/report.pdf', 'Reports/report.pdf'],
    ['a/b/c', 'a/b/c'],
    ['report.pdf', 'report.pdf'],
  ])('%s → %s', (path, short) => {
    expect(shortPath(path)).toBe(short);
  });
});

describe('the list', () => {
  it('shows every record newest first, unread ones with a dot, and marks all read on entering', async () => {
    await seed([
      rec('Oldest', { isRead: true }, 20 * MINUTE),
      JSON.stringify({ body: 'No title here', type: 'report_error', isRead: false }),
      rec('Newest', {}, MINUTE),
    ]);
    await openList();
    expect(cardTitles()).toEqual(['Newest', 'Notification', 'Oldest']);
    expect(within(card('Newest')).getByText('Body of Newest')).toBeVisible();
    // The marks of this visit are those loaded.
    expect(within(card('Newest')).getByRole('img', { name: 'Unread' })).toBeVisible();
    expect(within(card('Notification')).getByRole('img', { name: 'Unread' })).toBeVisible();
    expect(within(card('Oldest')).queryByRole('img', { name: 'Unread' })).not.toBeInTheDocument();
    await waitFor(async () => expect(await count()).toBe(0));
    expect(await storedMarks()).toEqual([
      ['Oldest', true],
      [undefined, true],
      ['Newest', true],
    ]);
  });

  it('leaving it leaves the unread count at 0', async () => {
    await seed([rec('A'), rec('B')]);
    const { user } = await openList();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Open notifications' });
    await waitFor(async () => expect(await count()).toBe(0));
  });

  it.each([
    { name: 'an empty history', records: [] },
    { name: 'a history that cannot be read', records: ['not json'] },
  ])('$name shows the empty state and no clear-all button', async ({ records }) => {
    await seed(records);
    await openList();
    expect(screen.getByText('No notifications yet')).toBeVisible();
    expect(screen.getByText("You'll see your notifications here when they arrive")).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Clear all notifications' })).not.toBeInTheDocument();
  });
});

describe('acting on a record after the history changed', () => {
  it('opening marks the touched record read although a newer one was stored meanwhile', async () => {
    // Marking all read on entry is left out here, so the single marking can be seen.
    vi.spyOn(service(), 'markAllNotificationsAsRead').mockResolvedValue();
    await seed([rec('A'), rec('B'), rec('C')]);
    const { user } = await openList();
    await service()._storeNotification({ title: 'D', body: 'b', type: 'transaction_added' });

    await user.click(card('B'));
    expect(await screen.findByRole('heading', { name: 'Notification Details' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'B' })).toBeVisible();
    expect(await storedMarks()).toEqual([
      ['A', false],
      ['B', true],
      ['C', false],
      ['D', false],
    ]);
    expect(await count()).toBe(3);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(within(card('B')).queryByRole('img', { name: 'Unread' })).not.toBeInTheDocument();
    expect(within(card('A')).getByRole('img', { name: 'Unread' })).toBeVisible();
  });

  it.each([
    {
      how: 'the Delete key',
      remove: (element: HTMLElement) => fireEvent.keyDown(element, { key: 'Delete' }),
    },
    { how: 'a swipe', remove: (element: HTMLElement) => drag(element, 200) },
  ])('deleting by $how removes the touched record although the history changed', async ({ remove }) => {
    await seed([rec('Gone', {}, 11 * MINUTE), rec('A'), rec('B'), rec('C')]);
    await openList();
    await waitFor(async () => expect(await count()).toBe(0));
    // Since loading: a newer record came, and the age cleanup dropped the oldest.
    await service()._storeNotification({ title: 'D', body: 'b', type: 'transaction_added' });
    expect((await storedMarks()).map(([title]) => title)).toEqual(['A', 'B', 'C', 'D']);

    remove(card('B'));
    await waitFor(() => expect(screen.queryByRole('button', { name: /^B\b/ })).not.toBeInTheDocument());
    expect(cardTitles()).toEqual(['C', 'A', 'Gone']);
    await waitFor(async () => expect((await storedMarks()).map(([title]) => title)).toEqual(['A', 'C', 'D']));
    // Recounted: only the record stored after entering is unread.
    expect(await count()).toBe(1);
  });
});

describe('swiping a card', () => {
  it.each([
    { distance: 79, deleted: false },
    { distance: 80, deleted: true },
    { distance: 250, deleted: true },
  ])('a drag of $distance px to the left deletes it: $deleted', async ({ distance, deleted }) => {
    await seed([rec('A'), rec('B')]);
    await openList();
    drag(card('B'), distance);
    if (deleted) {
      await waitFor(() => expect(cardTitles()).toEqual(['A']));
      expect((await storedMarks()).map(([title]) => title)).toEqual(['A']);
    } else {
      expect(getComputedStyle(slidingSurface(card('B'))).transform).toBe('translateX(0px)');
      expect(cardTitles()).toEqual(['B', 'A']);
      expect(await stored()).toHaveLength(2);
    }
  });

  it('follows the finger while dragging and snaps back on a short release; the click after it opens nothing', async () => {
    await seed([rec('A')]);
    await openList();
    const target = card('A');
    const pointer = { pointerId: 3, pointerType: 'touch' };
    fireEvent.pointerDown(target, { ...pointer, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(target, { ...pointer, clientX: 250, clientY: 102 });
    expect(getComputedStyle(slidingSurface(target)).transform).toBe('translateX(-50px)');
    fireEvent.pointerUp(target, { ...pointer, clientX: 250, clientY: 102 });
    expect(getComputedStyle(slidingSurface(target)).transform).toBe('translateX(0px)');
    fireEvent.click(target);
    expect(screen.queryByRole('heading', { name: 'Notification Details' })).not.toBeInTheDocument();
    expect(await stored()).toHaveLength(1);
    // A later tap opens it.
    fireEvent.click(target);
    expect(await screen.findByRole('heading', { name: 'Notification Details' })).toBeVisible();
  });

  it.each([
    { name: 'a mostly vertical drag (a scroll)', run: (el: HTMLElement) => drag(el, 120, { dy: 200 }) },
    {
      name: 'a cancelled drag',
      run: (el: HTMLElement) => {
        const pointer = { pointerId: 4, pointerType: 'touch' };
        fireEvent.pointerDown(el, { ...pointer, clientX: 300, clientY: 100 });
        fireEvent.pointerMove(el, { ...pointer, clientX: 100, clientY: 100 });
        fireEvent.pointerCancel(el, { ...pointer, clientX: 100, clientY: 100 });
      },
    },
  ])('$name keeps the card', async ({ run }) => {
    await seed([rec('A')]);
    await openList();
    run(card('A'));
    expect(getComputedStyle(slidingSurface(card('A'))).transform).toBe('translateX(0px)');
    expect(await stored()).toHaveLength(1);
  });
});

describe('clearing all', () => {
  it('asks first; "Cancel" keeps everything, "Clear All" empties the history and the list', async () => {
    await seed([rec('A'), rec('B')]);
    const { user } = await openList();

    await user.click(screen.getByRole('button', { name: 'Clear all notifications' }));
    const dialog = await screen.findByRole('dialog', { name: 'Clear All Notifications' });
    expect(
      within(dialog).getByText(
        'Are you sure you want to clear all notifications? This action cannot be undone.',
      ),
    ).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cardTitles()).toEqual(['B', 'A']);
    expect(await stored()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Clear all notifications' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear All' }));
    expect(await screen.findByText('No notifications yet')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Clear all notifications' })).not.toBeInTheDocument();
    expect(showSnackBar).toHaveBeenCalledWith('All notifications cleared', { color: SnackColors.success });
    expect(await stored()).toEqual([]);
    expect(await count()).toBe(0);
  });

  it('a failing clear shows the error snack bar', async () => {
    await seed([rec('A')]);
    const { user } = await openList();
    vi.spyOn(service(), 'clearAllStoredNotifications').mockRejectedValueOnce(new Error('disk'));
    await user.click(screen.getByRole('button', { name: 'Clear all notifications' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Clear All' }));
    await waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledWith('Error clearing notifications', { color: SnackColors.error }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cardTitles()).toEqual(['A']);
  });
});

describe('the detail screen', () => {
  const REPORTS = '/documents/Download/Zarapo/Reports';
  let perms: FakePermissions;
  let fileActions: {
    open: Mock<ReportFileActions['open']>;
    share: Mock<ReportFileActions['share']>;
  };

  beforeEach(() => {
    perms = new FakePermissions();
    perms.statuses.storage = 'granted';
    setPermissions(perms);
    fileActions = {
      open: vi.fn<ReportFileActions['open']>(async () => ({ done: true })),
      share: vi.fn<ReportFileActions['share']>(async () => 'shared' as const),
    };
    NavigationService.instance.fileActions = fileActions;
  });

  function renderDetail(notification: StoredNotification) {
    return renderWithNavigator([
      { name: '/', build: () => <NotificationDetailScreen notification={notification} /> },
    ]);
  }

  async function saveReport(name: string): Promise<string> {
    const file = await FileManagerService.instance.saveReportToZarapoFolder(
      new Uint8Array([37, 80, 68, 70]),
      name,
    );
    return file!.path;
  }

  const report = (fields: Record<string, unknown>): StoredNotification => ({
    title: 'Report Ready!',
    body: 'Your employee report has been saved to Zarapo folder. Tap to view options.',
    type: 'report_completed',
    timestamp: '2025-03-05T14:07:00.000',
    taskId: 'task-9',
    ...fields,
    isRead: true,
  });

  it.each([
    { type: 'mpesa_transaction', name: 'M-Pesa Transaction' },
    { type: 'report_error', name: 'Report Error' },
    { type: 'report_progress', name: 'Report Progress' },
    { type: 'transaction_added', name: 'Notification' },
    { type: undefined, name: 'Notification' },
  ])(
    'a $type record shows its text, kind "$name" and when it came, and no report actions',
    async ({ type, name }) => {
      renderDetail({ title: 'Payment', body: 'KSH 500 sent', type, timestamp: '2025-03-05T09:05:00.000' });
      expect(screen.getByRole('heading', { name: 'Notification Details' })).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Payment' })).toBeVisible();
      expect(screen.getByText(name)).toBeVisible();
      expect(screen.getByText('KSH 500 sent')).toBeVisible();
      expect(screen.getByText('Received: Mar 05, 2025 at 09:05 AM')).toBeVisible();
      expect(screen.queryByText('Report Actions')).not.toBeInTheDocument();
      expect(screen.queryByText('Task ID:')).not.toBeInTheDocument();
    },
  );

  it('names an M-Pesa record in the blue of its type', () => {
    renderDetail({
      title: 'Payment',
      body: 'B',
      type: 'mpesa_transaction',
      timestamp: '2025-03-05T09:05:00.000',
    });
    // Material blue 500, the colour of the M-Pesa type.
    expect(screen.getByText('M-Pesa Transaction')).toHaveStyle({ color: 'rgb(33, 150, 243)' });
  });

  it('shows no received line when the timestamp cannot be read', () => {
    renderDetail({ title: 'T', body: 'B', type: 'x', timestamp: 'soon' });
    expect(screen.queryByText(/^Received:/)).not.toBeInTheDocument();
  });

  it('a completed report with its file shows the task, the short path and the actions', async () => {
    const path = await saveReport('Employee_Report_20250305_140700.pdf');
    renderDetail(report({ filePath: path }));
    expect(await screen.findByRole('button', { name: 'View Report' })).toBeVisible();
    expect(screen.getByText('Report Generated')).toBeVisible();
    expect(screen.getByText('Task ID:').nextSibling).toHaveTextContent('task-9');
    expect(screen.getByText('File Location:').nextSibling).toHaveTextContent(
      '.../Zarapo/Reports/Employee_Report_20250305_140700.pdf',
    );
    expect(screen.getByRole('button', { name: 'Share' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Show Location' })).toBeVisible();
    expect(screen.getByText('Received: Mar 05, 2025 at 02:07 PM')).toBeVisible();
  });

  it('without a file path it takes the newest report of the folder', async () => {
    const path = await saveReport('newest.pdf');
    renderDetail(report({ filePath: null }));
    expect(await screen.findByText('.../Zarapo/Reports/newest.pdf')).toBeVisible();
    // The file check follows the path look-up.
    expect(await screen.findByRole('button', { name: 'View Report' })).toBeVisible();
    expect(path).toBe(`${REPORTS}/newest.pdf`);
  });

  it.each([
    { name: 'no path and no report in the folder', filePath: null, row: null },
    {
      name: 'a path whose file was deleted',
      filePath: `${REPORTS}/gone.pdf`,
      row: '.../Zarapo/Reports/gone.pdf',
    },
    { name: 'a short path whose file was deleted', filePath: 'Reports/gone.pdf', row: 'Reports/gone.pdf' },
  ])('$name shows "Report file not found"', async ({ filePath, row }) => {
    renderDetail(report({ filePath }));
    expect(await screen.findByText('Report file not found')).toBeVisible();
    expect(screen.getByText('The report file may have been moved or deleted.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'View Report' })).not.toBeInTheDocument();
    if (row === null) expect(screen.queryByText('File Location:')).not.toBeInTheDocument();
    else expect(screen.getByText('File Location:').nextSibling).toHaveTextContent(row);
  });

  it('notices a file deleted while another screen was on top', async () => {
    const path = await saveReport('r.pdf');
    renderDetail(report({ filePath: path }));
    await screen.findByRole('button', { name: 'View Report' });
    await fakes.files.delete(path);
    act(() => void navigator.push(<p>Other screen</p>));
    act(() => navigator.pop());
    expect(await screen.findByText('Report file not found')).toBeVisible();
  });

  it.each([
    { result: { done: true }, snack: 'Report opened successfully', color: SnackColors.success },
    {
      result: { done: false, message: 'No app found' },
      snack: 'Failed to open report: No app found',
      color: SnackColors.error,
    },
    { result: new Error('boom'), snack: 'Error opening report: boom', color: SnackColors.error },
  ])('"View Report" opens the file and says "$snack"', async ({ result, snack, color }) => {
    const path = await saveReport('r.pdf');
    fileActions.open.mockImplementation(async () => {
      if (result instanceof Error) throw result;
      return result;
    });
    const { user } = renderDetail(report({ filePath: path }));
    await user.click(await screen.findByRole('button', { name: 'View Report' }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(snack, { color }));
    expect(fileActions.open).toHaveBeenCalledWith(path);
    // The actions come back once it is done.
    expect(await screen.findByRole('button', { name: 'View Report' })).toBeVisible();
  });

  it.each([
    { failure: null, snack: 'Report shared successfully', color: SnackColors.success },
    { failure: 'downloaded' as const, snack: 'Report downloaded', color: SnackColors.success },
    {
      failure: new Error('Share canceled'),
      snack: 'Error sharing report: Share canceled',
      color: SnackColors.error,
    },
  ])('"Share" hands the file to the share sheet and says "$snack"', async ({ failure, snack, color }) => {
    const path = await saveReport('r.pdf');
    if (failure === 'downloaded') fileActions.share.mockResolvedValueOnce('downloaded');
    else if (failure) fileActions.share.mockRejectedValueOnce(failure);
    const { user } = renderDetail(report({ filePath: path }));
    await user.click(await screen.findByRole('button', { name: 'Share' }));
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(snack, { color }));
    const [file, text, subject] = fileActions.share.mock.calls[0]!;
    expect([file.name, file.type, text, subject]).toEqual([
      'r.pdf',
      'application/pdf',
      'Employee Transaction Report generated by Zarapo',
      'Employee Transaction Report',
    ]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
  });

  it('"Show Location" in a browser names the browser\'s downloads', async () => {
    const path = await saveReport('r.pdf');
    fakes.files.downloadsInBrowser = true;
    const { user } = renderDetail(report({ filePath: path }));
    await user.click(await screen.findByRole('button', { name: 'Show Location' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report Location' });
    expect(within(dialog).getByText("Your browser's downloads")).toBeVisible();
    expect(within(dialog).getByText("Open your browser's downloads to find your reports.")).toBeVisible();
    expect(within(dialog).queryByText(/Download\/Zarapo/)).not.toBeInTheDocument();
  });

  it('"Show Location" shows the report folder, or says it is unknown', async () => {
    const path = await saveReport('r.pdf');
    const { user } = renderDetail(report({ filePath: path }));
    await user.click(await screen.findByRole('button', { name: 'Show Location' }));
    const dialog = await screen.findByRole('dialog', { name: 'Report Location' });
    expect(within(dialog).getByText('Your reports are saved in:')).toBeVisible();
    expect(within(dialog).getByText('/documents/Download/Zarapo/Reports/')).toBeVisible();
    expect(
      within(dialog).getByText('You can access this folder using any file manager app on your device.'),
    ).toBeVisible();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    perms.statuses.storage = 'denied';
    await user.click(screen.getByRole('button', { name: 'Show Location' }));
    await waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledWith('Unable to determine report location', {
        color: SnackColors.warning,
      }),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
