/*
 * Checks how content and addresses reach a browser tab through `WebOpenWith`, with `window.open`
 * replaced so no real tab appears. Each stub returns either a plain object standing for the tab or
 * null for a blocked pop-up, and the tests then read what the adapter did to that object. The last
 * suite covers the slot behind `openWith()`, which is shared module state and is therefore emptied
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeOpenWith, WebOpenWith, inlineContentType, openWith, setOpenWith } from './open_with';

interface FakeTab {
  opener: unknown;
  location: { href: string };
  close: ReturnType<typeof vi.fn>;
}

function stubWindowOpen(tab: FakeTab | null) {
  const open = vi.fn(() => tab as unknown as Window | null);
  vi.stubGlobal('open', open);
  return open;
}

/**
 * `opener` starts as a non-null marker, so a later null can only come from the adapter cutting the
 * link.
 */
function fakeTab(): FakeTab {
  return { opener: 'page', location: { href: 'about:blank' }, close: vi.fn() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Deletes the slot's adapter, so the next `openWith()` builds a new `WebOpenWith` instead of
  // returning a fake left by an earlier test.
  setOpenWith(null);
});

describe('inlineContentType', () => {
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=binary', 'image/jpeg'],
    ['application/pdf', 'application/pdf'],
    // Types that could run script in the app's origin are never shown inline.
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j → %j', (given, expected) => {
    // Parameters and letter case are dropped before the lookup: "IMAGE/JPEG; charset=binary" is
    // cut at the semicolon and lowercased to "image/jpeg", which is on the inline list.
    expect(inlineContentType(given)).toBe(expected);
  });
});

describe('WebOpenWith', () => {
  it.each([
    ['https://example.com/a.png', true],
    ['http://127.0.0.1:8787/uploads/a.png', true],
    ['blob:http://127.0.0.1/abc', true],
    ['content://com.android.externalstorage.documents/document/primary:Download/Zarapo', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('canOpenUrl(%j) is %j', async (url, expected) => {
    expect(await new WebOpenWith().canOpenUrl(url)).toBe(expected);
  });

  it('shows content in a tab opened before it loads, as a blob of a safe type, cut off from the page', async () => {
    const tab = fakeTab();
    const open = stubWindowOpen(tab);
    const created: Blob[] = [];
    // Captures the blob handed over, since the returned address alone tells nothing about its type
    // or size.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      created.push(blob as Blob);
      return 'blob:http://app/1';
    });
    let openedBeforeLoad = false;
    const opened = await new WebOpenWith().openContent(async () => {
      // Runs inside `load`, so a count of 1 here proves the order: the tab came first, while the
      // browser still ties it to the user's tap.
      openedBeforeLoad = open.mock.calls.length === 1;
      return { data: new Uint8Array([1, 2, 3]), mimeType: 'text/html' };
    });
    expect(opened).toBe(true);
    expect(openedBeforeLoad).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('blob:http://app/1');
    // "text/html" is not on the inline list, so the blob falls back to the download type while its
    // three bytes stay intact.
    expect(created[0]?.type).toBe('application/octet-stream');
    expect(created[0]?.size).toBe(3);
  });

  it('answers false without loading when no tab can be opened (a blocked pop-up)', async () => {
    stubWindowOpen(null);
    // This loader would succeed, so the false answer can only come from the missing tab.
    const load = vi.fn(async () => ({ data: new Uint8Array([1]), mimeType: 'image/png' }));
    expect(await new WebOpenWith().openContent(load)).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('closes its tab and passes the failure on when loading fails', async () => {
    const tab = fakeTab();
    stubWindowOpen(tab);
    await expect(
      new WebOpenWith().openContent(async () => {
        throw new Error('Failed to open image: HTTP 401');
      }),
    ).rejects.toThrow('Failed to open image: HTTP 401');
    // The tab is already open when `load` fails; without the close, the user would be left with a
    // blank one.
    expect(tab.close).toHaveBeenCalled();
  });

  it('openUrl refuses what it cannot open and opens the rest in a new tab', async () => {
    const tab = fakeTab();
    const open = stubWindowOpen(tab);
    const web = new WebOpenWith();
    expect(await web.openUrl('content://x')).toBe(false);
    // Must stand before the https call, which does open a tab; the refused scheme returns before
    // `window.open` is reached.
    expect(open).not.toHaveBeenCalled();
    expect(await web.openUrl('https://example.com/r.png')).toBe(true);
    expect(tab.location.href).toBe('https://example.com/r.png');
  });
});

describe('openWith', () => {
  it('is the web adapter unless one is set', async () => {
    expect(openWith()).toBeInstanceOf(WebOpenWith);
    const fake = new FakeOpenWith();
    fake.canOpen = false;
    setOpenWith(fake);
    expect(openWith()).toBe(fake);
    expect(await openWith().openUrl('https://example.com')).toBe(false);
    // The fake records the question before answering it, so even a refused address is listed.
    expect(fake.askedUrls).toEqual(['https://example.com']);
  });
});
