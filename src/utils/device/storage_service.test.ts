/*
 * Runs StorageService against a fake file system that is replaced before each test. The tests
 * cover which base folder is chosen, that the folders are created, and what happens when a device
 * call fails.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/fakes';
import { StorageService } from './storage_service';

describe('StorageService', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  it('uses the documents folder where the device has no external storage, creating the folders', async () => {
    await expect(StorageService.getReceiptsDirectory()).resolves.toBe('/documents/Zarapo/Receipts');
    // Looks at the file system too, since a right path alone would not prove that the folder was
    // made.
    expect((await fakes.files.stat('/documents/Zarapo/Receipts'))?.type).toBe('directory');
  });

  it('prefers the external storage folder', async () => {
    fakes.files.setExternalStorageDirectory('/storage/emulated/0/Android/data/app/files');
    await expect(StorageService.getAppDirectory()).resolves.toBe(
      '/storage/emulated/0/Android/data/app/files/Zarapo',
    );
    expect(await fakes.files.exists('/storage/emulated/0/Android/data/app/files/Zarapo')).toBe(true);
  });

  it('keeps what an existing folder holds', async () => {
    await fakes.files.writeFile('/documents/Zarapo/Receipts/r.pdf', 'x');
    await expect(StorageService.getReceiptsDirectory()).resolves.toBe('/documents/Zarapo/Receipts');
    expect(await fakes.files.exists('/documents/Zarapo/Receipts/r.pdf')).toBe(true);
  });

  // Two different points of failure lead to the same fallback: asking for the external folder, and
  // creating "Zarapo" inside it. The failure is set for one call, so the mkdir of the fallback
  // succeeds.
  it.each([['externalStorageDirectory' as const], ['mkdir' as const]])(
    'falls back to the documents folder when %s fails',
    async (method) => {
      fakes.files.setExternalStorageDirectory('/external');
      fakes.files.failNext(method);
      await expect(StorageService.getAppDirectory()).resolves.toBe('/documents/Zarapo');
      expect(await fakes.files.exists('/documents/Zarapo')).toBe(true);
    },
  );

  it('lets a failure of the fallback reach the caller', async () => {
    fakes.files.failNext('externalStorageDirectory');
    // The second failure hits the documentsDirectory call inside the catch block, which nothing
    // catches, so its error is the one the caller sees.
    fakes.files.failNext('documentsDirectory', new Error('no documents'));
    await expect(StorageService.getAppDirectory()).rejects.toThrow('no documents');
  });
});
