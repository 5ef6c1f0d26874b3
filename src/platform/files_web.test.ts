/*
 * Exercises WebFiles against a mocked Capacitor Filesystem, so no storage is touched and the
 * checks rest on the arguments each plugin call receives. A test first calls entries() to say
 * which paths exist; the stat mock then steers the existence checks that reading, writing,
 * creating and deleting make before they act. Paths go in as "/data/..." or "/cache/..." and must
 * reach the plugin as a relative path plus a directory. The last test replaces the browser's link
 * and URL functions instead, since downloads bypass the plugin.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { WebFiles } from './files_web';

// Vitest hoists this above the imports, so WebFiles loads with the mock. The Directory values are
// also the key prefixes that entries() looks up.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    stat: vi.fn(),
    mkdir: vi.fn(async () => {}),
    writeFile: vi.fn(async () => ({ uri: '' })),
    readFile: vi.fn(),
    readdir: vi.fn(),
    deleteFile: vi.fn(async () => {}),
    rmdir: vi.fn(async () => {}),
  },
}));

const fs = vi.mocked(Filesystem);

/** Capacitor's stat over a set of existing entries. */
function entries(map: Record<string, 'file' | 'directory'>): void {
  fs.stat.mockImplementation(async ({ path, directory }) => {
    // Stat of "/data/Zarapo/a.txt" looks up the key "DATA:Zarapo/a.txt". A missing key throws,
    // which WebFiles.stat turns into null.
    const type = map[`${directory}:${path}`];
    if (!type) throw new Error('Entry does not exist.');
    return { type, size: type === 'file' ? 3 : 0, mtime: 1000, ctime: 1000, uri: path, name: path };
  });
}

describe('WebFiles', () => {
  const files = new WebFiles();
  // Clears recorded calls but keeps implementations, so a test that depends on stat sets its own
  // entries.
  afterEach(() => vi.clearAllMocks());

  it('names the app folders; the web has no external storage', async () => {
    expect(await files.documentsDirectory()).toBe('/data');
    expect(await files.temporaryDirectory()).toBe('/cache');
    expect(await files.externalStorageDirectory()).toBeNull();
  });

  it('maps /data to Directory.Data and /cache to Directory.Cache', async () => {
    entries({ 'DATA:Zarapo/a.txt': 'file' });
    expect(await files.stat('/data/Zarapo/a.txt')).toEqual({
      path: '/data/Zarapo/a.txt',
      name: 'a.txt',
      type: 'file',
      size: 3,
      modified: 1000,
    });
    expect(await files.exists('/cache/Zarapo/a.txt')).toBe(false);
    expect(fs.stat).toHaveBeenLastCalledWith({ path: 'Zarapo/a.txt', directory: Directory.Cache });
    // A root folder is answered without asking the plugin, so it exists although entries() does
    // not list it.
    expect(await files.exists('/data')).toBe(true);
  });

  it.each([['/etc/passwd'], ['/data/../cache/x'], ['data/x']])('refuses %s', async (path) => {
    await expect(files.exists(path)).rejects.toThrow(/Path is outside the app folders|Invalid path/);
  });

  it('mkdir creates each missing folder from the top, and nothing that exists', async () => {
    entries({ 'DATA:Zarapo': 'directory' });
    await files.mkdir('/data/Zarapo/Receipts/2025');
    // The recursion climbs until it meets "Zarapo", which exists, then creates the folders on the
    // way back down, parent first.
    expect(fs.mkdir.mock.calls.map(([o]) => o.path)).toEqual(['Zarapo/Receipts', 'Zarapo/Receipts/2025']);
  });

  it('writes bytes as a Blob after creating the folder', async () => {
    entries({});
    await files.writeFile('/cache/x/y.bin', new Uint8Array([1, 2, 3]));
    expect(fs.mkdir).toHaveBeenCalledWith({ path: 'x', directory: Directory.Cache, recursive: true });
    const options = fs.writeFile.mock.calls[0]![0];
    expect(options).toMatchObject({ path: 'x/y.bin', directory: Directory.Cache });
    expect(new Uint8Array(await (options.data as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('reads a Blob or a base64 text back as bytes', async () => {
    entries({ 'DATA:a': 'file', 'DATA:b': 'file' });
    fs.readFile.mockResolvedValueOnce({ data: new Blob([new Uint8Array([7, 8])]) });
    expect(await files.readFile('/data/a')).toEqual(new Uint8Array([7, 8]));
    fs.readFile.mockResolvedValueOnce({ data: btoa('hi') });
    expect(new TextDecoder().decode(await files.readFile('/data/b'))).toBe('hi');
    // "c" is not among the entries, so the error comes from the stat check, before the plugin's
    // readFile is reached.
    await expect(files.readFile('/data/c')).rejects.toThrow('No such file: /data/c');
  });

  it('deletes a non-empty folder only when recursive', async () => {
    entries({ 'CACHE:d': 'directory' });
    fs.readdir.mockResolvedValue({ files: [{ name: 'x', type: 'file', size: 1, mtime: 1, uri: '' }] });
    await expect(files.delete('/cache/d')).rejects.toThrow('Folder is not empty: /cache/d');
    await files.delete('/cache/d', true);
    expect(fs.rmdir).toHaveBeenCalledWith({ path: 'd', directory: Directory.Cache, recursive: true });
    await expect(files.delete('/cache')).rejects.toThrow('Cannot delete an app root folder');
  });

  it('saves to downloads through a link with a safe name', async () => {
    // Revoking the blob URL waits on a 60 second timer; fake timers let the test run it at once.
    vi.useFakeTimers();
    const createObjectURL = vi.fn(() => 'blob:x');
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: { download: string; href: string }[] = [];
    // A plain function, not an arrow, because `this` must be the clicked link. Its values are
    // copied at click time, before the link leaves the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });
    try {
      const name = await files.saveToDownloads('Report <March>.pdf', new Uint8Array([1]), 'application/pdf');
      expect(name).toBe('Report__March_.pdf');
      expect(clicked).toEqual([{ download: 'Report__March_.pdf', href: 'blob:x' }]);
      expect((createObjectURL.mock.calls[0] as unknown as [Blob])[0].type).toBe('application/pdf');
      expect(document.querySelector('a[download]')).toBeNull();
      vi.runAllTimers();
      expect(revokeObjectURL).toHaveBeenCalledWith('blob:x');
    } finally {
      click.mockRestore();
      vi.useRealTimers();
    }
  });
});
