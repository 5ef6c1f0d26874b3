import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { green, red } from '@mui/material/colors';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { RouteDefinition } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { OfflineSyncService, type SyncStats } from '../../../services/offline_sync_service';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import {
  StorageOptimizationService,
  type CleanupResult,
  type StorageRecommendation,
  type StorageStatistics,
} from '../../../services/storage_optimization_service';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { OfflineSettingsScreen } from './offline_settings_screen';
import { deferred } from '../../../test/replies';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const routes: RouteDefinition[] = [{ name: '/offline-settings', build: () => <OfflineSettingsScreen /> }];

let fakes: FakePlatform;

interface Figures {
  sync?: Partial<SyncStats> | (() => Promise<Partial<SyncStats>>);
  storage?: Partial<StorageStatistics>;
  recommendations?: Partial<StorageRecommendation>[];
}

/** Replaces the services' figures with these; yields the spies. */
function stubFigures({ sync = {}, storage = {}, recommendations = [] }: Figures = {}) {
  const syncService = OfflineSyncService.instance;
  const storageService = StorageOptimizationService.instance;
  return {
    getSyncStats: vi
      .spyOn(syncService, 'getSyncStats')
      .mockImplementation(async () => (typeof sync === 'function' ? await sync() : sync) as SyncStats),
    getStorageStatistics: vi
      .spyOn(storageService, 'getStorageStatistics')
      .mockResolvedValue(storage as StorageStatistics),
    getStorageRecommendations: vi
      .spyOn(storageService, 'getStorageRecommendations')
      .mockResolvedValue(recommendations as StorageRecommendation[]),
    triggerSync: vi.spyOn(syncService, 'triggerSync').mockResolvedValue(undefined),
    performCleanup: vi.spyOn(storageService, 'performCleanup'),
  };
}

async function waitForLoad(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Loading offline settings')).not.toBeInTheDocument());
}

async function openScreen(figures?: Figures) {
  const spies = stubFigures(figures);
  const view = renderWithNavigator(routes, { initialRoute: '/offline-settings' });
  await screen.findByRole('heading', { name: 'Offline Settings' });
  await waitForLoad();
  return { ...view, ...spies };
}

const figure = (label: string) => screen.getByRole('group', { name: label });
const bar = (label: string) => screen.getByRole('progressbar', { name: label });
const snacks = () => (showSnackBar as Mock).mock.calls;
beforeEach(() => {
  fakes = resetAppState();
  (showSnackBar as Mock).mockClear();
});

afterEach(() => {
  resetAppState();
  vi.restoreAllMocks();
});

describe('status card', () => {
  it.each([
    ['idle', 'IDLE'],
    ['syncing', 'SYNCING'],
    ['completed', 'COMPLETED'],
    ['failed', 'FAILED'],
    ['noInternet', 'NOINTERNET'],
    ['noDataToSync', 'NODATATOSYNC'],
    [undefined, 'IDLE'],
  ] as const)('names the state %s as %s', async (syncStatus, shown) => {
    await openScreen({ sync: syncStatus === undefined ? {} : { syncStatus } });
    expect(screen.getByText(`Sync Status: ${shown}`)).toBeInTheDocument();
  });

  it.each([
    ['online', { isOnline: true }, 'Online', 'WifiIcon', green[800]],
    ['offline', { isOnline: false }, 'Offline', 'WifiOffIcon', red[700]],
    ['not told', {}, 'Offline', 'WifiOffIcon', red[700]],
  ] as const)('shows the connection when %s', async (_case, sync, text, icon, colour) => {
    await openScreen({ sync });
    const status = screen.getByRole('region', { name: 'Sync status' });
    expect(within(status).getByText(text)).toHaveStyle({ color: colour });
    expect(within(status).getByTestId(icon)).toBeInTheDocument();
  });

  it.each([
    ['nothing told', {}, '0', 'Never'],
    ['no sync yet', { unsyncedCount: 3, lastSync: null }, '3', 'Never'],
    ['a past sync', { unsyncedCount: 0, lastSync: new Date(2025, 2, 5, 14, 7) }, '0', 'Mar 05, 14:07'],
    [
      'a sync in December',
      { unsyncedCount: 12, lastSync: new Date(2024, 11, 31, 9, 5) },
      '12',
      'Dec 31, 09:05',
    ],
  ] as const)('shows the unsynced count and the last sync with %s', async (_case, sync, unsynced, last) => {
    await openScreen({ sync });
    expect(figure('Unsynced')).toHaveTextContent(new RegExp(`^${unsynced}Unsynced$`));
    expect(figure('Last Sync')).toHaveTextContent(new RegExp(`^${last}Last Sync$`));
  });

  it("reads the landed services' figures: a queued row, no connection decided yet, no sync", async () => {
    await DatabaseHelper.instance.insertOfflineTransaction({
      business_id: '1',
      amount: 250,
      type: 'expense',
      category: 'Rent',
      description: 'Queued for the screen',
      transaction_date: '2025-03-05T10:00:00.000',
    });
    renderWithNavigator(routes, { initialRoute: '/offline-settings' });
    await waitForLoad();
    expect(screen.getByText('Offline')).toBeInTheDocument();
    expect(screen.getByText('Sync Status: IDLE')).toBeInTheDocument();
    expect(figure('Unsynced')).toHaveTextContent(/^1Unsynced$/);
    expect(figure('Last Sync')).toHaveTextContent(/^NeverLast Sync$/);
    expect(screen.getByRole('heading', { name: 'Storage Usage' }).parentElement).toHaveTextContent(
      /^Storage Usage\d+\.\d\d MB$/,
    );
  });
});

describe('app bar', () => {
  it('centres the title between the back button and the refresh button', async () => {
    const view = await openScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Offline Settings' })).toHaveStyle({
      textAlign: 'center',
    });
    await view.user.hover(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Refresh');
  });
});

describe('loading', () => {
  it('keeps the values shown before when a load fails, and says nothing', async () => {
    let fail = false;
    const view = await openScreen({
      sync: async () => {
        if (fail) throw new Error('store closed');
        return { isOnline: true, unsyncedCount: 4 };
      },
    });
    fail = true;
    await view.user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(view.getSyncStats).toHaveBeenCalledTimes(2));
    await waitForLoad();
    expect(screen.getByText('Online')).toBeInTheDocument();
    expect(figure('Unsynced')).toHaveTextContent(/^4Unsynced$/);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it('shows the initial values when the first load fails', async () => {
    await openScreen({
      sync: () => Promise.reject(new Error('store closed')),
      storage: { totalSizeMB: '9.00', databaseSizeMB: '9.00' },
    });
    expect(screen.getByText('Offline')).toBeInTheDocument();
    expect(figure('Unsynced')).toHaveTextContent(/^0Unsynced$/);
    expect(screen.getByText('0.00 MB')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Automatic Sync' })).toBeChecked();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the refresh button',
      async (user: { click: (element: Element) => Promise<void> }) =>
        user.click(screen.getByRole('button', { name: 'Refresh' })),
    ],
    [
      'pulling the content down',
      async () => {
        const content = screen.getByRole('main');
        fireEvent.touchStart(content, { touches: [{ clientY: 10 }] });
        fireEvent.touchMove(content, { touches: [{ clientY: 210 }] });
        fireEvent.touchEnd(content);
      },
    ],
  ])('reloads every figure and setting through %s', async (_case, reload) => {
    let unsynced = 2;
    const view = await openScreen({ sync: async () => ({ unsyncedCount: unsynced }) });
    expect(figure('Unsynced')).toHaveTextContent(/^2Unsynced$/);
    unsynced = 7;
    view.getStorageStatistics.mockResolvedValue({ totalSizeMB: '3.00' } as StorageStatistics);
    await fakes.preferences.setInt('sync_interval_minutes', 30);
    await reload(view.user);
    await waitFor(() => expect(figure('Unsynced')).toHaveTextContent(/^7Unsynced$/));
    expect(screen.getByText('3.00 MB')).toBeInTheDocument();
    expect(screen.getByText('Every 30 minutes')).toBeInTheDocument();
  });
});

describe('sync settings', () => {
  it('starts from the defaults when nothing is stored', async () => {
    await openScreen();
    expect(screen.getByRole('switch', { name: 'Automatic Sync' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Automatic Cleanup' })).not.toBeChecked();
    expect(screen.getByText('Every 5 minutes')).toBeInTheDocument();
  });

  it.each([
    [true, false, 'Automatic sync disabled', SnackColors.warning],
    [false, true, 'Automatic sync enabled', SnackColors.success],
  ])('switching automatic sync from %s stores %s and says so', async (stored, next, text, color) => {
    await fakes.preferences.setBool('auto_sync_enabled', stored);
    const view = await openScreen();
    const toggle = screen.getByRole('switch', { name: 'Automatic Sync' });
    await view.user.click(toggle);
    await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(text, { color }));
    expect(await fakes.preferences.getBool('auto_sync_enabled')).toBe(next);
    expect(toggle).toHaveProperty('checked', next);
  });

  it('shows a stored interval outside the choices as it is, with no choice marked', async () => {
    await fakes.preferences.setInt('sync_interval_minutes', 10);
    const view = await openScreen();
    expect(screen.getByText('Every 10 minutes')).toBeInTheDocument();
    await view.user.click(screen.getByRole('button', { name: /Sync Interval/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Sync Interval' });
    expect(
      within(dialog).getByText('Choose how often the app should sync offline data:'),
    ).toBeInTheDocument();
    const choices = within(dialog).getAllByRole('radio');
    expect(choices.map((radio) => radio.closest('label')?.textContent)).toEqual([
      '5 minutes',
      '15 minutes',
      '30 minutes',
      '60 minutes',
    ]);
    expect(choices.filter((radio) => (radio as HTMLInputElement).checked)).toEqual([]);

    await view.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Every 10 minutes')).toBeInTheDocument();
    expect(await fakes.preferences.getInt('sync_interval_minutes')).toBe(10);
  });

  it('marks the current interval and stores the one picked', async () => {
    await fakes.preferences.setInt('sync_interval_minutes', 15);
    const view = await openScreen();
    await view.user.click(screen.getByRole('button', { name: /Sync Interval/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Sync Interval' });
    expect(within(dialog).getByRole('radio', { name: '15 minutes' })).toBeChecked();
    await view.user.click(within(dialog).getByRole('radio', { name: '60 minutes' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Every 60 minutes')).toBeInTheDocument();
    await waitFor(async () => expect(await fakes.preferences.getInt('sync_interval_minutes')).toBe(60));
  });
});

describe('manual sync', () => {
  it('starts a sync, says only that it was triggered, then shows the new figures', async () => {
    let unsynced = 2;
    const view = await openScreen({ sync: async () => ({ unsyncedCount: unsynced, syncStatus: 'idle' }) });
    const run = deferred<void>();
    view.triggerSync.mockReturnValue(run.promise);
    await view.user.click(screen.getByRole('button', { name: 'Sync Now' }));
    expect(view.triggerSync).toHaveBeenCalledTimes(1);
    // Nothing is said before the service has answered.
    expect(showSnackBar).not.toHaveBeenCalled();
    unsynced = 0;
    run.resolve();
    await waitFor(() => expect(figure('Unsynced')).toHaveTextContent(/^0Unsynced$/));
    expect(snacks()).toEqual([['Manual sync triggered', { color: SnackColors.info }]]);
  });

  it('reports a failed sync in red and does not reload', async () => {
    const view = await openScreen();
    view.triggerSync.mockRejectedValue(new Error('Queue locked'));
    await view.user.click(screen.getByRole('button', { name: 'Sync Now' }));
    await waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledWith('Sync failed: Queue locked', { color: SnackColors.error }),
    );
    expect(view.getSyncStats).toHaveBeenCalledTimes(1);
  });
});

describe('storage bars', () => {
  it.each([
    ['parts of the total', '10.00', '5.00', '2.50', 50, 25, '5.0 MB', '2.5 MB'],
    ['a total of "0.00"', '0.00', '5.00', '1.25', 0, 0, '5.0 MB', '1.3 MB'],
    ['a part above the total', '4.00', '6.00', '1.00', 100, 25, '6.0 MB', '1.0 MB'],
    ['a total that is no number', 'n/a', '0.50', '2.00', 50, 100, '0.5 MB', '2.0 MB'],
    ['parts that are no number', '8.00', '', 'lots', 0, 0, '0.0 MB', '0.0 MB'],
    ['a negative part', '8.00', '-2.00', '2.00', 0, 25, '-2.0 MB', '2.0 MB'],
    ['every size missing', undefined, undefined, undefined, 0, 0, '0.0 MB', '0.0 MB'],
  ])(
    'fills the bars for %s',
    async (
      _case,
      totalSizeMB,
      databaseSizeMB,
      tempDirectorySizeMB,
      databasePercent,
      tempPercent,
      databaseText,
      tempText,
    ) => {
      const storage: Partial<StorageStatistics> = {};
      if (totalSizeMB !== undefined) storage.totalSizeMB = totalSizeMB;
      if (databaseSizeMB !== undefined) storage.databaseSizeMB = databaseSizeMB;
      if (tempDirectorySizeMB !== undefined) storage.tempDirectorySizeMB = tempDirectorySizeMB;
      await openScreen({ storage });
      expect(bar('Database')).toHaveAttribute('aria-valuenow', String(databasePercent));
      expect(bar('Temporary Files')).toHaveAttribute('aria-valuenow', String(tempPercent));
      expect(bar('Database').parentElement).toHaveTextContent(`Database${databaseText}`);
      expect(bar('Temporary Files').parentElement).toHaveTextContent(`Temporary Files${tempText}`);
      expect(screen.getByRole('heading', { name: 'Storage Usage' }).parentElement).toHaveTextContent(
        `Storage Usage${totalSizeMB ?? '0.00'} MB`,
      );
    },
  );

  it.each([
    [false, true, 'Automatic cleanup enabled', SnackColors.success],
    [true, false, 'Automatic cleanup disabled', SnackColors.warning],
  ])(
    'switching automatic cleanup from %s stores %s and sets the daily cleanup up',
    async (stored, next, text, color) => {
      await fakes.preferences.setBool('auto_cleanup_enabled', stored);
      const view = await openScreen();
      await view.user.click(screen.getByRole('switch', { name: 'Automatic Cleanup' }));
      await waitFor(() => expect(showSnackBar).toHaveBeenCalledWith(text, { color }));
      expect(await fakes.preferences.getBool('auto_cleanup_enabled')).toBe(next);
      // Only switching on plans the hour of the daily cleanup.
      expect(await fakes.preferences.getInt('auto_cleanup_hour')).toBe(next ? 2 : null);
    },
  );
});

describe('recommendations', () => {
  it('leaves the card out when there are none', async () => {
    await openScreen({ recommendations: [] });
    expect(screen.queryByRole('heading', { name: 'Storage Recommendations' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Actions' })).toBeInTheDocument();
  });

  it('shows each with its title and description, high ones with a warning and others with information', async () => {
    await openScreen({
      recommendations: [
        { priority: 'high', title: 'Large Database', description: 'Database size is 60.0 MB.' },
        { priority: 'medium', title: 'Temporary Files', description: 'Temporary files are taking 25.0 MB.' },
        { title: 'Cache Files', description: 'Cache files are taking 31.0 MB.' },
      ],
    });
    const card = screen.getByRole('region', { name: 'Storage Recommendations' });
    const tiles = within(card).getAllByRole('listitem');
    expect(
      tiles.map((tile) => [
        tile.textContent,
        within(tile).queryByTestId('WarningIcon')
          ? 'warning'
          : within(tile).queryByTestId('InfoIcon')
            ? 'info'
            : '',
      ]),
    ).toEqual([
      ['Large DatabaseDatabase size is 60.0 MB.', 'warning'],
      ['Temporary FilesTemporary files are taking 25.0 MB.', 'info'],
      ['Cache FilesCache files are taking 31.0 MB.', 'info'],
    ]);
  });
});

describe('actions', () => {
  it.each([
    [
      'a completed cleanup',
      () => Promise.resolve<CleanupResult>({ success: true, totalFreedMB: '1.25', totalFreed: 1310720 }),
      'Cleanup completed! Freed 1.25 MB',
      SnackColors.success,
    ],
    [
      'a cleanup that reports a failure',
      () => Promise.resolve<CleanupResult>({ success: false, error: 'Database is locked' }),
      'Cleanup failed: Database is locked',
      SnackColors.error,
    ],
    [
      'a cleanup that throws',
      () => Promise.reject(new Error('Storage gone')),
      'Cleanup failed: Storage gone',
      SnackColors.error,
    ],
  ])('reports %s', async (_case, outcome, text, color) => {
    const view = await openScreen();
    view.performCleanup.mockImplementation(outcome);
    await view.user.click(screen.getByRole('button', { name: 'Clean Storage' }));
    await waitFor(() => expect(snacks()).toEqual([[text, { color }]]));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Clean Storage' })).toBeEnabled());
  });

  it('shows the cleaning state until the cleanup and the reload have ended', async () => {
    const view = await openScreen({ storage: { totalSizeMB: '20.00' } });
    const cleanup = deferred<CleanupResult>();
    view.performCleanup.mockReturnValue(cleanup.promise);
    await view.user.click(screen.getByRole('button', { name: 'Clean Storage' }));
    const busy = screen.getByRole('button', { name: /Cleaning\.\.\./ });
    expect(busy).toBeDisabled();
    expect(within(busy).getByLabelText('Cleaning storage')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clean Storage' })).not.toBeInTheDocument();

    view.getStorageStatistics.mockResolvedValue({ totalSizeMB: '12.00' } as StorageStatistics);
    cleanup.resolve({ success: true, totalFreedMB: '8.00' });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Clean Storage' })).toBeEnabled());
    expect(screen.getByText('12.00 MB')).toBeInTheDocument();
    expect(view.performCleanup).toHaveBeenCalledTimes(1);
  });

  it('explains that exporting is not available yet', async () => {
    const view = await openScreen();
    await view.user.click(screen.getByRole('button', { name: 'Export Data' }));
    const dialog = await screen.findByRole('dialog', { name: 'Export Data' });
    expect(
      within(dialog).getByText('This feature will be available in a future update.'),
    ).toBeInTheDocument();
    await view.user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
