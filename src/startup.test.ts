import { createElement } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const calls: string[] = [];
const openDatabase = vi.fn<() => Promise<unknown>>();

vi.mock('./platform/web_platform', () => ({
  installWebPlatform: vi.fn(() => calls.push('installWebPlatform')),
}));

vi.mock('./utils/helpers/database_helper', () => ({
  DatabaseHelper: {
    instance: {
      get database() {
        calls.push('database');
        return openDatabase();
      },
    },
  },
}));

function service(name: string, method: string) {
  return { instance: { [method]: vi.fn(async () => void calls.push(name)) } };
}
vi.mock('./features/transactions/services/transaction_service', () => ({
  TransactionService: service('TransactionService.initialize', 'initialize'),
}));
vi.mock('./services/transaction_tracker', () => ({
  TransactionTracker: service('TransactionTracker.initialize', 'initialize'),
}));
vi.mock('./services/offline_sync_service', () => ({
  OfflineSyncService: service('OfflineSyncService.initialize', 'initialize'),
}));
vi.mock('./services/storage_optimization_service', () => ({
  StorageOptimizationService: {
    get instance() {
      calls.push('StorageOptimizationService.instance');
      return {};
    },
  },
}));
vi.mock('./services/sms_service', () => ({
  SmsService: {
    ...service('SmsService.startListening', 'startListening'),
    takeOnlineReferencesFrom: vi.fn(),
  },
}));
vi.mock('./services/sync/held_postings', () => ({
  HeldPostings: { all: vi.fn(async () => []) },
}));
vi.mock('./platform/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/platform')>()),
  platform: { preferences: { getBool: vi.fn(async (key: string) => key === 'auto_print_enabled') } },
}));
vi.mock('./features/printing/services/auto_print_service', () => ({
  AutoPrintService: service('AutoPrintService.initialize', 'initialize'),
}));

const { resetStartUp, startAfterFirstPaint, startUp } = await import('./startup');
const { AppLauncher } = await import('./app_launcher');

beforeEach(() => {
  calls.length = 0;
  openDatabase.mockReset();
  resetStartUp();
});

describe('startUp', () => {
  it('installs the device features before it opens the store, and waits for the store', async () => {
    let opened!: () => void;
    openDatabase.mockImplementation(() => {
      calls.push('database opening');
      return new Promise((resolve) => (opened = () => resolve({})));
    });
    let done = false;
    const started = startUp().then(() => (done = true));
    await waitFor(() => expect(calls).toEqual(['installWebPlatform', 'database', 'database opening']));
    await Promise.resolve();
    expect(done).toBe(false);
    opened();
    await started;
    expect(done).toBe(true);
    // The first screen's services only; the rest waits for the first screen to be drawn.
    expect(calls.slice(3)).toEqual([
      'TransactionService.initialize',
      'OfflineSyncService.initialize',
      'StorageOptimizationService.instance',
    ]);
    calls.length = 0;
    await startAfterFirstPaint();
    // Auto-print is loaded and started without waiting for it.
    await waitFor(() => expect(calls).toContain('AutoPrintService.initialize'));
    expect(calls).toEqual([
      'TransactionTracker.initialize',
      'SmsService.startListening',
      'AutoPrintService.initialize',
    ]);
  });

  it('runs the later steps once, and a failing one does not stop the ones after it', async () => {
    const { SmsService } = await import('./services/sms_service');
    vi.mocked(SmsService.instance.startListening).mockRejectedValueOnce(new Error('no SMS here'));
    await Promise.all([startAfterFirstPaint(), startAfterFirstPaint()]);
    await waitFor(() => expect(calls).toContain('AutoPrintService.initialize'));
    expect(calls).toEqual(['TransactionTracker.initialize', 'AutoPrintService.initialize']);
  });

  it('rejects with the failing step and goes on from that step on a retry', async () => {
    openDatabase.mockRejectedValueOnce(new Error('The database could not be opened')).mockResolvedValue({});
    await expect(startUp()).rejects.toThrow('The database could not be opened');
    calls.length = 0;
    await startUp();
    expect(calls[0]).toBe('database');
  });
});

describe('AppLauncher', () => {
  it('shows the launch screen, then the app, and starts the later services after its first frame', async () => {
    openDatabase.mockResolvedValue({});
    const startLater = vi.fn(async () => {});
    render(createElement(AppLauncher, { app: () => 'the app', startLater }));
    expect(screen.getByRole('progressbar', { name: 'Starting Zarapo' })).toBeInTheDocument();
    expect(await screen.findByText('the app')).toBeInTheDocument();
    expect(startLater).not.toHaveBeenCalled();
    await waitFor(() => expect(startLater).toHaveBeenCalledTimes(1));
  });

  it('shows a failed start with its message, and Retry starts again', async () => {
    openDatabase.mockRejectedValueOnce(new Error('Storage is full')).mockResolvedValue({});
    const startLater = vi.fn(async () => {});
    render(createElement(AppLauncher, { app: () => 'the app', startLater }));
    expect(await screen.findByText('Zarapo could not start')).toBeInTheDocument();
    expect(screen.getByText('Storage is full')).toBeInTheDocument();
    expect(screen.queryByText('the app')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the app')).toBeInTheDocument();
    // Nothing of the later services starts before the app is there.
    await waitFor(() => expect(startLater).toHaveBeenCalledTimes(1));
  });
});
