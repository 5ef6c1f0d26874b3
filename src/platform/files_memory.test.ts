/*
 * Exercises the in-memory folder tree through its public methods, then the file name cleaning that
 * its downloads use. Each MemoryFiles test starts with a new tree under a frozen clock, so
 * modification times can be compared exactly and nothing carries over. Failures are matched by
 * message, since the text tells which check refused the call.
 */
import { MemoryFiles } from './files_memory';
import { safeFileName } from './file_paths';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('MemoryFiles', () => {
  let files: MemoryFiles;
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so 2 is March. The expected times are built from local time in the
    // same way, which keeps them equal in any time zone.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    files = new MemoryFiles();
  });
  afterEach(() => vi.useRealTimers());

  it('has documents and temporary folders and no external storage unless set', async () => {
    expect(await files.documentsDirectory()).toBe('/documents');
    expect(await files.temporaryDirectory()).toBe('/cache');
    expect(await files.externalStorageDirectory()).toBeNull();
    expect(await files.exists('/documents')).toBe(true);
    files.setExternalStorageDirectory('/sdcard/app');
    expect(await files.externalStorageDirectory()).toBe('/sdcard/app');
    expect(await files.exists('/sdcard/app')).toBe(true);
  });

  it('writes and reads files with their size and time, creating parent folders', async () => {
    await files.writeFile('/documents/a/b/c.bin', bytes(1, 2, 3));
    await files.writeFile('/documents/a/t.txt', 'héllo');
    expect(await files.readFile('/documents/a/b/c.bin')).toEqual(bytes(1, 2, 3));
    expect(new TextDecoder().decode(await files.readFile('/documents/a/t.txt'))).toBe('héllo');
    // The size counts UTF-8 bytes, not characters: the é takes two, so five characters give 6.
    expect(await files.stat('/documents/a/t.txt')).toEqual({
      path: '/documents/a/t.txt',
      name: 't.txt',
      type: 'file',
      size: 6,
      modified: new Date(2025, 2, 5, 10, 0).getTime(),
    });
    expect((await files.stat('/documents/a/b'))?.type).toBe('directory');
  });

  it('keeps its own copy of written and read data', async () => {
    const data = bytes(1);
    await files.writeFile('/cache/x', data);
    // Changes the caller's array after the write, and below the returned one after the read;
    // neither may reach the stored byte.
    data[0] = 9;
    const read = await files.readFile('/cache/x');
    read[0] = 7;
    expect(await files.readFile('/cache/x')).toEqual(bytes(1));
  });

  it('lists a folder one level deep, sorted, with modification times', async () => {
    // Stored before a.txt, so the expected order can only come from sorting by name, not from
    // insertion.
    await files.writeFile('/cache/b.txt', 'bb');
    // One minute passes here, which is why a.txt is expected at 10:01.
    vi.advanceTimersByTime(60_000);
    await files.writeFile('/cache/a.txt', 'a');
    await files.mkdir('/cache/sub');
    await files.writeFile('/cache/sub/deep.txt', 'x');
    files.setModified('/cache/b.txt', 5);
    const listing = await files.list('/cache');
    // deep.txt is absent because its parent is /cache/sub, not /cache. A folder holds no data, so
    // its size is 0.
    expect(listing.map((f) => [f.name, f.type, f.size, f.path])).toEqual([
      ['a.txt', 'file', 1, '/cache/a.txt'],
      ['b.txt', 'file', 2, '/cache/b.txt'],
      ['sub', 'directory', 0, '/cache/sub'],
    ]);
    expect(listing[0]!.modified).toBe(new Date(2025, 2, 5, 10, 1).getTime());
    expect(listing[1]!.modified).toBe(5);
  });

  it('mkdir creates parents and accepts an existing folder', async () => {
    await files.mkdir('/documents/Zarapo/Receipts');
    // The trailing slash is dropped when the path is normalized, so this names the folder that
    // already exists.
    await files.mkdir('/documents/Zarapo/Receipts/');
    expect(await files.exists('/documents/Zarapo')).toBe(true);
    await files.writeFile('/documents/f', 'x');
    // The message names the file standing in the way, not the folder asked for, because parents
    // are checked first.
    await expect(files.mkdir('/documents/f/g')).rejects.toThrow('Not a folder: /documents/f');
  });

  it('deletes files, and folders only recursively when they hold something', async () => {
    await files.writeFile('/cache/d/x.txt', 'x');
    await expect(files.delete('/cache/d')).rejects.toThrow('Folder is not empty: /cache/d');
    await files.delete('/cache/d', true);
    expect(await files.exists('/cache/d/x.txt')).toBe(false);
    expect(await files.exists('/cache/d')).toBe(false);
    await files.mkdir('/cache/e');
    await files.delete('/cache/e');
    // A second delete of the same folder is an error, not a silent success.
    await expect(files.delete('/cache/e')).rejects.toThrow('No such file or folder: /cache/e');
  });

  it.each([
    ['readFile a missing file', (f: MemoryFiles) => f.readFile('/cache/none'), 'No such file: /cache/none'],
    ['readFile a folder', (f: MemoryFiles) => f.readFile('/cache'), 'Not a file: /cache'],
    ['list a missing folder', (f: MemoryFiles) => f.list('/nothing'), 'No such folder: /nothing'],
    ['write over a folder', (f: MemoryFiles) => f.writeFile('/cache', 'x'), 'Is a folder: /cache'],
    ['a relative path', (f: MemoryFiles) => f.exists('cache/x'), 'Invalid path: cache/x'],
    [
      'a path with ..',
      (f: MemoryFiles) => f.writeFile('/cache/../etc/x', 'x'),
      'Invalid path: /cache/../etc/x',
    ],
  ])('%s fails clearly', async (_name, act, message) => {
    // The methods are async, so even a path refused by normalizePath arrives as a rejection and
    // not as an exception from act() itself.
    await expect(act(files)).rejects.toThrow(message);
  });

  it('stat of a missing path is null', async () => {
    expect(await files.stat('/cache/none')).toBeNull();
  });

  it('records downloads under a safe name', async () => {
    // Each character outside the allowed set becomes one underscore: the space and the "<" before
    // x give two in a row.
    const name = await files.saveToDownloads('Receipt 12/03 <x>.pdf', bytes(1), 'application/pdf');
    expect(name).toBe('Receipt_12_03__x_.pdf');
    expect(files.downloads).toEqual([{ fileName: name, data: bytes(1), mimeType: 'application/pdf' }]);
  });

  it('fails the next call of a method when told to', async () => {
    files.failNext('mkdir', new Error('disk full'));
    await expect(files.mkdir('/cache/a')).rejects.toThrow('disk full');
    // The planned error was used up by the first call, so the same call now succeeds.
    await files.mkdir('/cache/a');
    expect(await files.exists('/cache/a')).toBe(true);
  });
});

describe('safeFileName', () => {
  // Dots stay and slashes become underscores, so the second row ends as a single name. A name that
  // is empty or only dots falls back to download.
  it.each([
    ['report-2025.03.pdf', 'report-2025.03.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a b\\c:d', 'a_b_c_d'],
    ['ré', 'r_'],
    ['', 'download'],
    ['..', 'download'],
  ])('%j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
