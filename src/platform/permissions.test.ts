/*
 * Checks where `WebPermissions` gets each answer: notifications from the platform feature, SMS
 * from the installed reader, and storage from what `navigator.storage` offers. The fakes are
 * installed before the calls because the adapter looks its sources up at call time. The SDK level
 * is tied to `storagePermissionFor`, which picks the storage permission to ask for.
 */
import { installFakePlatform } from './fakes';
import { WebPermissions, storagePermissionFor } from './permissions';
import { installFakeSms } from './sms_fake';

describe('WebPermissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reports SMS as unavailable, also when asked for it', async () => {
    const web = new WebPermissions();
    expect(await web.check('sms')).toBe('unavailable');
    expect(await web.request('sms')).toBe('unavailable');
  });

  it('takes notifications from the notification feature', async () => {
    const { notifications } = installFakePlatform();
    // The two answers differ on purpose, so a check that was routed to the request, or the
    // reverse, would show.
    notifications.setPermission('prompt');
    notifications.setRequestResult('denied');
    const web = new WebPermissions();
    expect(await web.check('notifications')).toBe('prompt');
    expect(await web.request('notifications')).toBe('denied');
  });

  it.each<[string, object | undefined, string]>([
    ['the origin file system exists', { getDirectory: () => Promise.resolve({}) }, 'granted'],
    ['storage is persistent', { persisted: () => Promise.resolve(true) }, 'granted'],
    [
      'storage may be evicted and has no file system',
      { persisted: () => Promise.resolve(false) },
      'unavailable',
    ],
    ['the browser has no storage manager', undefined, 'unavailable'],
  ])('counts storage when %s', async (_case, storage, expected) => {
    // A `getDirectory` function is enough for "granted"; otherwise `persisted()` must yield true,
    // and no storage manager at all means "unavailable".
    vi.stubGlobal('navigator', { ...globalThis.navigator, storage });
    const web = new WebPermissions();
    expect(await web.check('storage')).toBe(expected);
    expect(await web.check('manageExternalStorage')).toBe(expected);
  });

  it('counts the web as SDK 33, where storage means managing files', async () => {
    const sdk = await new WebPermissions().androidSdkVersion();
    expect(sdk).toBe(33);
    expect(storagePermissionFor(sdk)).toBe('manageExternalStorage');
    // 29 and 30 sit on either side of the limit: below 30 it is "storage", from 30 on
    // "manageExternalStorage".
    expect(storagePermissionFor(29)).toBe('storage');
    expect(storagePermissionFor(30)).toBe('manageExternalStorage');
  });
});

describe('WebPermissions and the SMS reader', () => {
  it('asks the installed SMS reader, so SMS reading sees the same answer', async () => {
    installFakePlatform();
    const sms = installFakeSms();
    sms.requestAnswer = 'granted';
    const web = new WebPermissions();
    expect(await web.check('sms')).toBe('prompt');
    expect(await web.request('sms')).toBe('granted');
    expect(await sms.checkPermission()).toBe('granted');
    // Checks leave this count alone; only the single request raised it.
    expect(sms.permissionRequests).toBe(1);
  });
});
