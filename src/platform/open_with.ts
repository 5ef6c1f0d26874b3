// Handing an address or some content to another application. On the web "another application"
// is a new browser tab; content is shown there through a blob URL.
import { adapterSlot } from './platform';

/** Content to show elsewhere. */
export interface OpenableContent {
  data: Uint8Array | Blob;
  mimeType: string;
}

export interface OpenWith {
  /** True when some application can open the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address with its default handler; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /**
   * Shows content in another application. Call it straight from the user's tap: the web opens
   * the tab before `load` runs, so the browser counts it as the user's own action. Yields false
   * when no tab could be opened (then `load` is not run); a failure of `load` is passed on.
   */
  openContent(load: () => Promise<OpenableContent>): Promise<boolean>;
}

// Types a browser shows without running anything of the content; others become a download.
const INLINE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'application/pdf',
  'text/plain',
]);

/** The type a blob shown in a tab may carry: a safe inline type, else "application/octet-stream". */
export function inlineContentType(mimeType: string): string {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  return INLINE_TYPES.has(type) ? type : 'application/octet-stream';
}

const WEB_SCHEMES = /^(https?|blob):/i;
const REVOKE_AFTER_MS = 60_000;

function blobOf(content: OpenableContent): Blob {
  const type = inlineContentType(content.mimeType);
  if (content.data instanceof Blob) return content.data.slice(0, content.data.size, type);
  const copy = new Uint8Array(content.data.byteLength);
  copy.set(content.data);
  return new Blob([copy.buffer], { type });
}

/** A blank tab that the page keeps a handle on, while the tab has none on the page. */
function openBlankTab(): Window | null {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return null;
  const tab = window.open('', '_blank');
  if (tab) tab.opener = null;
  return tab;
}

export class WebOpenWith implements OpenWith {
  async canOpenUrl(url: string): Promise<boolean> {
    return WEB_SCHEMES.test(url.trim());
  }

  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    const tab = openBlankTab();
    if (!tab) return false;
    tab.location.href = url.trim();
    return true;
  }

  async openContent(load: () => Promise<OpenableContent>): Promise<boolean> {
    const tab = openBlankTab();
    if (!tab) return false;
    let url: string;
    try {
      url = URL.createObjectURL(blobOf(await load()));
    } catch (error) {
      tab.close();
      throw error;
    }
    tab.location.href = url;
    // The tab has read the blob by then.
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    return true;
  }
}

/** Open-with for tests: what may be opened is set by hand, what was opened is recorded. */
export class FakeOpenWith implements OpenWith {
  /** Whether an address or content can be opened. */
  canOpen: boolean | ((url: string) => boolean) = true;
  readonly openedUrls: string[] = [];
  readonly openedContents: { data: Uint8Array; mimeType: string }[] = [];
  readonly askedUrls: string[] = [];

  async canOpenUrl(url: string): Promise<boolean> {
    this.askedUrls.push(url);
    return typeof this.canOpen === 'function' ? this.canOpen(url) : this.canOpen;
  }

  async openUrl(url: string): Promise<boolean> {
    if (!(await this.canOpenUrl(url))) return false;
    this.openedUrls.push(url);
    return true;
  }

  async openContent(load: () => Promise<OpenableContent>): Promise<boolean> {
    if (this.canOpen === false) return false;
    const content = await load();
    const data =
      content.data instanceof Blob ? new Uint8Array(await content.data.arrayBuffer()) : content.data;
    this.openedContents.push({ data: new Uint8Array(data), mimeType: inlineContentType(content.mimeType) });
    return true;
  }
}

const slot = adapterSlot<OpenWith>('openWith', () => new WebOpenWith());

/** The installed open-with adapter (the web implementation unless one was set). */
export function openWith(): OpenWith {
  return slot.get();
}

export function setOpenWith(adapter: OpenWith | null): void {
  slot.set(adapter);
}
