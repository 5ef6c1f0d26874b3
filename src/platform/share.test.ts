import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { installFakePlatform, type FakePlatform } from './fakes';
import { shareBytes, shareFile } from './share';
import { FakeFileSharer } from './share_fake';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: vi.fn(() => false) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }));

const BYTES = new Uint8Array([1, 2, 3]);
const REQUEST = {
  bytes: BYTES,
  fileName: 'shift-stock-sheet-7.pdf',
  mimeType: 'application/pdf',
  text: 'Shift stock sheet #7',
  subject: 'Shift stock sheet - 2024-03-05',
};

let fakes: FakePlatform;

function stubShare(canShare: boolean, share: (data: ShareData) => Promise<void> = async () => {}) {
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...globalThis.navigator,
    canShare: () => canShare,
    share: async (data: ShareData) => {
      calls.push(data);
      await share(data);
    },
  });
  return calls;
}

beforeEach(() => {
  fakes = installFakePlatform();
  vi.mocked(Capacitor.isNativePlatform).mockReturnValue(false);
  vi.mocked(Share.share).mockClear();
});

afterEach(() => vi.unstubAllGlobals());

describe('sharing bytes', () => {
  it('writes the bytes into the temporary folder under the name, replacing an older file, then shares that file', async () => {
    await fakes.files.writeFile('/cache/shift-stock-sheet-7.pdf', 'older');
    const sharer = new FakeFileSharer().install();
    await expect(shareBytes(REQUEST)).resolves.toBe('shared');
    expect(await fakes.files.readFile('/cache/shift-stock-sheet-7.pdf')).toEqual(BYTES);
    expect(sharer.calls).toEqual([
      {
        file: {
          path: '/cache/shift-stock-sheet-7.pdf',
          name: 'shift-stock-sheet-7.pdf',
          mimeType: 'application/pdf',
          bytes: BYTES,
        },
        text: REQUEST.text,
        subject: REQUEST.subject,
      },
    ]);
  });

  it('fails without sharing when the file cannot be written', async () => {
    const sharer = new FakeFileSharer().install();
    fakes.files.failNext('writeFile', new Error('disk full'));
    await expect(shareBytes(REQUEST)).rejects.toThrow('disk full');
    expect(sharer.calls).toHaveLength(0);
  });

  it('hands the file to the browser share sheet where it can share files', async () => {
    const calls = stubShare(true);
    await expect(shareBytes(REQUEST)).resolves.toBe('shared');
    expect(calls).toHaveLength(1);
    const file = (calls[0]!.files ?? [])[0]!;
    expect([file.name, file.type, new Uint8Array(await file.arrayBuffer())]).toEqual([
      'shift-stock-sheet-7.pdf',
      'application/pdf',
      BYTES,
    ]);
    expect([calls[0]!.text, calls[0]!.title]).toEqual([REQUEST.text, REQUEST.subject]);
    expect(fakes.files.downloads).toHaveLength(0);
  });

  it.each([
    [
      'a closed share sheet is no failure',
      Object.assign(new Error('cancelled'), { name: 'AbortError' }),
      'shared',
    ],
    ['another failure reaches the caller', new Error('not allowed'), 'not allowed'],
  ])('%s', async (_name, error, outcome) => {
    stubShare(true, async () => {
      throw error;
    });
    const result = shareBytes(REQUEST);
    if (outcome === 'shared') await expect(result).resolves.toBe('shared');
    else await expect(result).rejects.toThrow(outcome);
  });

  it('downloads the same file where files cannot be shared', async () => {
    stubShare(false);
    await expect(shareBytes(REQUEST)).resolves.toBe('downloaded');
    expect(fakes.files.downloads).toEqual([
      { fileName: 'shift-stock-sheet-7.pdf', data: BYTES, mimeType: 'application/pdf' },
    ]);
  });

  it('gives the native share sheet the stored file by its device address', async () => {
    vi.mocked(Capacitor.isNativePlatform).mockReturnValue(true);
    const uris: string[] = [];
    Object.assign(fakes.files, {
      fileUri: async (path: string) => {
        uris.push(path);
        return `file:///data/user/0/app/cache/${path.slice('/cache/'.length)}`;
      },
    });
    await expect(shareBytes(REQUEST)).resolves.toBe('shared');
    expect(uris).toEqual(['/cache/shift-stock-sheet-7.pdf']);
    expect(Share.share).toHaveBeenCalledWith({
      files: ['file:///data/user/0/app/cache/shift-stock-sheet-7.pdf'],
      text: REQUEST.text,
      title: REQUEST.subject,
      dialogTitle: REQUEST.subject,
    });
  });

  it('keeps shareFile downloading a file where the browser cannot share it', async () => {
    stubShare(false);
    const file = new File([new Uint8Array([9])], 'report.pdf', { type: 'application/pdf' });
    await expect(shareFile(file, 'text', 'title')).resolves.toBe(false);
    expect(fakes.files.downloads.map((entry) => entry.fileName)).toEqual(['report.pdf']);
  });
});
