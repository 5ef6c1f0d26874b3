/*
 * Runs the storage service against a fake platform and a frozen clock, so sizes and ages come out
 * exact. Files and preferences are placed in the fakes, while the database size is either stubbed
 * or left to the real helper working on queue rows. Each test then calls one public method and
 * checks the returned figures, and the cleanup tests also check what is left behind. Since the
 * service swallows its errors, the failure tests look at zeros, missing fields and the success
 * flag instead of rejections.
 */
import type { FakePlatform } from '../platform/fakes';
import { DatabaseHelper } from '../utils/helpers/database_helper';
import { StorageOptimizationService } from './storage_optimization_service';
import { resetAppState } from '../test/reset';

const MB = 1048576;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date(2025, 2, 5, 14, 30).getTime();

let fakes: FakePlatform;
/**
 * Looked up at each call, because the service can drop its instance on a reset and a stored
 * reference would then point at the old one.
 */
const service = () => StorageOptimizationService.instance;

/** Writes a file of `size` bytes whose last modification lies `ageMs` back. */
async function file(path: string, size: number, ageMs = 0): Promise<void> {
  await fakes.files.writeFile(path, new Uint8Array(size));
  // Ages count back from the same instant that Date.now() returns in the service, so an age such
  // as 24.5 hours reaches the expiry checks without drift.
  fakes.files.setModified(path, NOW - ageMs);
}

/** Makes the store report a database file of the given size. */
function databaseOf(bytes: number): void {
  // The text is needed as well as the bytes: the service passes both through unchanged, and the
  // database recommendation compares databaseSizeMB, not databaseSize.
  vi.spyOn(DatabaseHelper.instance, 'getStorageStats').mockResolvedValue({
    databaseSize: bytes,
    databaseSizeMB: (bytes / MB).toFixed(2),
    unsyncedTransactions: 0,
    syncedTransactions: 0,
    totalTransactions: 0,
  });
}

beforeEach(() => {
  // Only Date is replaced; timers stay real, so asynchronous code that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fakes = resetAppState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getStorageStatistics', () => {
  // The total is 3 + 1.5 + 2.25 = 6.75 MB. The cache figure repeats the temporary folder's 2.25
  // MB, and adding it as well would give 9 MB.
  it('adds the files at any depth and counts the temporary folder once in the total', async () => {
    databaseOf(3 * MB);
    await file('/documents/reports/2025/march.pdf', 1 * MB);
    await file('/documents/logo.png', MB / 2);
    await file('/cache/receipt_1.jpg', 2 * MB);
    await file('/cache/upload/part', MB / 4);

    const stats = await service().getStorageStatistics();

    expect(stats).toMatchObject({
      databaseSize: 3 * MB,
      databaseSizeMB: '3.00',
      appDirectorySize: 1.5 * MB,
      appDirectorySizeMB: '1.50',
      tempDirectorySize: 2.25 * MB,
      tempDirectorySizeMB: '2.25',
      cacheDirectorySize: 2.25 * MB,
      cacheDirectorySizeMB: '2.25',
      totalSize: 6.75 * MB,
      totalSizeMB: '6.75',
    });
  });

  it('gives 0 for a folder that is missing or cannot be listed, and measures the others', async () => {
    databaseOf(MB);
    await file('/documents/a.bin', MB);
    await fakes.files.delete('/cache', true);
    expect(await service().getStorageStatistics()).toMatchObject({
      appDirectorySize: MB,
      tempDirectorySize: 0,
      tempDirectorySizeMB: '0.00',
      totalSize: 2 * MB,
    });

    await file('/cache/b.bin', MB);
    // The documents folder is measured first, so the single failure hits its listing and the
    // temporary folder is still read. The total stays at 2 MB, now made of the database and the
    // temporary file.
    fakes.files.failNext('list');
    expect(await service().getStorageStatistics()).toMatchObject({
      appDirectorySize: 0,
      appDirectorySizeMB: '0.00',
      tempDirectorySize: MB,
      totalSize: 2 * MB,
    });
  });

  it('reads the queue counts from the store', async () => {
    const helper = DatabaseHelper.instance;
    await helper.insertOfflineTransaction({ amount: 10 });
    await helper.insertOfflineTransaction({ amount: 20 });
    const db = await helper.database;
    // Relies on a fresh store numbering its rows from 1, so this marks the first of the two rows
    // as synced.
    await db.run('UPDATE offline_transactions SET is_synced = 1 WHERE id = 1');
    expect(await service().getStorageStatistics()).toMatchObject({
      unsyncedTransactions: 1,
      syncedTransactions: 1,
      totalTransactions: 2,
    });
  });
});

describe('getStorageRecommendations', () => {
  // The 50.1 comes from 50.05 MB: the service rounds half up on the two-decimal value, as 5005
  // hundredths become 501 tenths.
  const database = {
    type: 'database',
    priority: 'high',
    title: 'Large Database',
    description: 'Database size is 50.1 MB. Consider cleaning up old synced transactions.',
    action: 'cleanup_database',
  };
  const temp = (size: string) => ({
    type: 'temp_files',
    priority: 'medium',
    title: 'Temporary Files',
    description: `Temporary files are taking ${size} MB. These can be safely cleaned up.`,
    action: 'cleanup_temp',
  });
  const cache = (size: string) => ({
    type: 'cache',
    priority: 'medium',
    title: 'Cache Files',
    description: `Cache files are taking ${size} MB. Consider clearing cache.`,
    action: 'cleanup_cache',
  });
  const overall = (size: string) => ({
    type: 'overall',
    priority: 'high',
    title: 'Large App Size',
    description: `App is using ${size} MB. Consider comprehensive cleanup.`,
    action: 'full_cleanup',
  });

  // Limits are strict, so a figure exactly on one yields nothing. The temporary and cache rules
  // read the same folder with limits of 20 and 30 MB, which is why 25 MB gives one entry and 35 MB
  // gives two. In the last case 50.05 + 10 + 40.44 = 100.49 MB, shown as 100.5, while 40.44 is
  // shown as 40.4. The expected order is that of the service's rule table.
  it.each([
    ['nothing large', { db: 10 * MB, docs: 0, tmp: 0 }, []],
    ['a database of exactly 50.00 MB', { db: 50 * MB, docs: 0, tmp: 0 }, []],
    ['a database of 50.05 MB', { db: Math.round(50.05 * MB), docs: 0, tmp: 0 }, [database]],
    ['a temporary folder of exactly 20 MB', { db: 0, docs: 0, tmp: 20 * MB }, []],
    ['a temporary folder of 25 MB', { db: 0, docs: 0, tmp: 25 * MB }, [temp('25.0')]],
    ['a temporary folder of 35 MB', { db: 0, docs: 0, tmp: 35 * MB }, [temp('35.0'), cache('35.0')]],
    ['a total of exactly 100 MB', { db: 40 * MB, docs: 50 * MB, tmp: 10 * MB }, []],
    [
      'everything large',
      { db: Math.round(50.05 * MB), docs: 10 * MB, tmp: 40.44 * MB },
      [database, temp('40.4'), cache('40.4'), overall('100.5')],
    ],
  ])('%s', async (_name, sizes, expected) => {
    databaseOf(sizes.db);
    if (sizes.docs > 0) await file('/documents/big.bin', sizes.docs);
    // 40.44 MB is not a whole number of bytes, hence the rounding before the array is sized.
    if (sizes.tmp > 0) await file('/cache/big.bin', Math.round(sizes.tmp));
    expect(await service().getStorageRecommendations()).toEqual(expected);
  });
});

describe('performCleanup', () => {
  // Inserts with plain SQL so that a test controls both the synced flag and the age; created_at is
  // stored in whole seconds, not milliseconds.
  async function queueRow(localId: string, synced: boolean, ageMs: number): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.run('INSERT INTO offline_transactions (local_id, is_synced, created_at) VALUES (?, ?, ?)', [
      localId,
      synced ? 1 : 0,
      Math.floor((NOW - ageMs) / 1000),
    ]);
  }

  async function queueIds(): Promise<unknown[]> {
    return (await DatabaseHelper.instance.getAllTransactions()).map((row) => row.local_id);
  }

  // Ages are cut to whole hours before the comparison: 1.5 hours counts as 1 and keeps receipt_2,
  // and 24.5 counts as 24 and keeps export.tmp. The 3-hour receipt and the 25-hour draft go,
  // freeing 1000 + 200 bytes. One log entry counts as 100 bytes and one session pair as 200, so
  // the total is 1500.
  it('deletes old synced rows only, expired temporary files and old entries, and adds up the figures', async () => {
    await queueRow('old-synced', true, 8 * DAY);
    await queueRow('old-unsynced', false, 30 * DAY);
    await queueRow('new-synced', true, 2 * DAY);
    await file('/cache/receipt_1.jpg', 1000, 3 * HOUR);
    await file('/cache/receipt_2.jpg', 400, 1.5 * HOUR);
    await file('/cache/export.tmp', 300, 24.5 * HOUR);
    await file('/cache/draft.tmp', 200, 25 * HOUR);
    // Stays despite its age, because cleanup looks only at the top level of the temporary folder,
    // unlike the size measurement, which descends.
    await file('/cache/nested/old.bin', 5000, 30 * DAY);
    await file('/documents/kept.pdf', 700, 30 * DAY);
    const preferences = fakes.preferences;
    await preferences.setInt('log_sync', NOW - 8 * DAY);
    await preferences.setInt('log_recent', NOW - 6 * DAY);
    await preferences.setInt('session_a_timestamp', NOW - 31 * DAY);
    await preferences.setString('session_a', 'x');
    // Without a timestamp companion an entry has no known age, so it is kept.
    await preferences.setString('temp_b', 'no companion');
    await preferences.setInt('temp_c_timestamp', NOW - 29 * DAY);
    await preferences.setString('temp_c', 'recent');
    // The spy has no replacement body, so the real method still runs and is merely counted.
    const optimize = vi.spyOn(DatabaseHelper.instance, 'optimizeDatabase');

    const result = await service().performCleanup();

    expect(result).toEqual({
      deletedTransactions: 1,
      tempFilesFreed: 1200,
      cacheFilesFreed: 0,
      logsFreed: 100,
      databaseOptimized: true,
      preferencesFreed: 200,
      totalFreed: 1500,
      totalFreedMB: '0.00',
      success: true,
    });
    expect(await queueIds()).toEqual(['old-unsynced', 'new-synced']);
    expect(fakes.files.paths().filter((p) => p.includes('.'))).toEqual([
      '/cache/export.tmp',
      '/cache/nested/old.bin',
      '/cache/receipt_2.jpg',
      '/documents/kept.pdf',
    ]);
    expect((await preferences.keys()).sort()).toEqual(['log_recent', 'temp_b', 'temp_c', 'temp_c_timestamp']);
    expect(optimize).toHaveBeenCalledOnce();
  });

  // Normally the temporary step has already taken such a file, since 9 days is far beyond 24
  // hours. The one-time listing failure makes that step report 0, and the cache step then lists
  // the folder again and deletes the file.
  it('frees a file older than 7 days in the cache step when the temporary step failed', async () => {
    await file('/cache/old.bin', 900, 9 * DAY);
    fakes.files.failNext('list');
    const result = await service().performCleanup();
    expect(result).toMatchObject({ tempFilesFreed: 0, cacheFilesFreed: 900, totalFreed: 900, success: true });
  });

  it('keeps unsynced rows however old they are', async () => {
    await queueRow('a', false, 365 * DAY);
    await queueRow('b', false, 8 * DAY);
    expect(await service().performCleanup()).toMatchObject({ deletedTransactions: 0, success: true });
    expect(await queueIds()).toEqual(['a', 'b']);
  });

  // An empty folder gives an empty loop, while a missing one is caught by the existence check
  // before any listing.
  it.each([
    ['an empty temporary folder', async () => {}],
    ['a missing temporary folder', () => fakes.files.delete('/cache', true)],
  ])('%s gives 0 for both file steps', async (_name, arrange) => {
    await arrange();
    expect(await service().performCleanup()).toMatchObject({
      tempFilesFreed: 0,
      cacheFilesFreed: 0,
      success: true,
    });
  });

  // Reading the text value as an integer throws inside the step, which turns it into 0. The other
  // steps still run, so the 5-hour-old receipt is freed and success stays true.
  it('ends a preference step at a value that is not an integer and reports 0 for it', async () => {
    await fakes.preferences.setString('log_a', 'yesterday');
    await fakes.preferences.setString('session_x', 'x');
    await fakes.preferences.setString('session_x_timestamp', 'long ago');
    await file('/cache/receipt_9.jpg', 50, 5 * HOUR);

    const result = await service().performCleanup();

    expect(result).toMatchObject({
      logsFreed: 0,
      preferencesFreed: 0,
      tempFilesFreed: 50,
      totalFreed: 50,
      success: true,
    });
  });

  // deletedTransactions is a number of rows, not bytes, so it cannot be added to the sum.
  it('does not count the deleted rows in totalFreed', async () => {
    await queueRow('old', true, 10 * DAY);
    expect(await service().performCleanup()).toMatchObject({
      deletedTransactions: 1,
      totalFreed: 0,
      totalFreedMB: '0.00',
    });
  });

  // Compacting is not wrapped as a step, so its error ends the whole cleanup. The log figure was
  // set before it and survives; the session figure and the totals come after it and stay unset.
  it('reports a failing store with success false and the error, keeping the figures so far', async () => {
    vi.spyOn(DatabaseHelper.instance, 'optimizeDatabase').mockRejectedValue(new Error('disk I/O error'));
    await fakes.preferences.setInt('log_old', NOW - 10 * DAY);
    expect(await service().performCleanup()).toEqual({
      deletedTransactions: 0,
      tempFilesFreed: 0,
      cacheFilesFreed: 0,
      logsFreed: 100,
      success: false,
      error: 'disk I/O error',
    });
  });
});

describe('automatic cleanup choice', () => {
  it('writes the enabled flag and the time, and disabling writes false only', async () => {
    const preferences = fakes.preferences;
    await service().setupAutomaticCleanup();
    expect(await preferences.getBool('auto_cleanup_enabled')).toBe(true);
    expect(await preferences.getInt('auto_cleanup_hour')).toBe(2);
    expect(await preferences.getInt('auto_cleanup_minute')).toBe(0);

    await service().disableAutomaticCleanup();
    expect(await preferences.getBool('auto_cleanup_enabled')).toBe(false);
    // The hour outlives disabling, as only the flag is rewritten.
    expect(await preferences.getInt('auto_cleanup_hour')).toBe(2);
  });

  it('ignores a failing preference store', async () => {
    // setBool is the first write in both methods, so its rejection also keeps the hour and minute
    // from being written.
    vi.spyOn(fakes.preferences, 'setBool').mockRejectedValue(new Error('quota exceeded'));
    await expect(service().setupAutomaticCleanup()).resolves.toBeUndefined();
    await expect(service().disableAutomaticCleanup()).resolves.toBeUndefined();
  });
});
