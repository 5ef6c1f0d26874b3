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
  SmsService: service('SmsService.startListening', 'startListening'),
}));
vi.mock('./platform/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/platform')>()),
  platform: { preferences: { getBool: vi.fn(async (key: string) => key === 'auto_print_enabled') } },
}));
vi.mock('./features/printing/services/auto_print_service', () => ({
  AutoPrintService: service('AutoPrintService.initialize', 'initialize'),
}));

const { resetStartUp, startUp } = await import('./startup');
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
    // Auto-print is loaded and started without the start-up waiting for it.
    await waitFor(() => expect(calls).toContain('AutoPrintService.initialize'));
    expect(calls.slice(3)).toEqual([
      'TransactionService.initialize',
      'TransactionTracker.initialize',
      'OfflineSyncService.initialize',
      'StorageOptimizationService.instance',
      'SmsService.startListening',
      'AutoPrintService.initialize',
    ]);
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
  it('shows the launch screen, then the app', async () => {
    openDatabase.mockResolvedValue({});
    render(createElement(AppLauncher, { app: () => 'the app' }));
    expect(screen.getByRole('progressbar', { name: 'Starting Zarapo' })).toBeInTheDocument();
    expect(await screen.findByText('the app')).toBeInTheDocument();
  });

  it('shows a failed start with its message, and Retry starts again', async () => {
    openDatabase.mockRejectedValueOnce(new Error('Storage is full')).mockResolvedValue({});
    render(createElement(AppLauncher, { app: () => 'the app' }));
    expect(await screen.findByText('Zarapo could not start')).toBeInTheDocument();
    expect(screen.getByText('Storage is full')).toBeInTheDocument();
    expect(screen.queryByText('the app')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('the app')).toBeInTheDocument();
  });
});
