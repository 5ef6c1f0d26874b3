/*
 * Exercises the logo service through a real ApiClient with only the global fetch replaced, so the
 * URLs, headers and bodies checked here are the ones the client would send. The service and the
 * client read the same token variable, and a test changes the sign-in state by assigning it before
 * the next call. The picture cache belongs to the module and not to a service object, so it is
 * emptied before each test; otherwise a picture from one test would spare the next its fetch.
 */
import { ApiClient } from './api/api_client';
import { ZarapoUrls } from '../utils/constants/zarapo_urls';
import {
  detectImageType,
  isAcceptableLogoFile,
  LogoService,
  MAX_CACHED_LOGOS,
  MAX_LOGO_FILE_BYTES,
} from './logo_service';
import { makeToken } from '../test/tokens';
import { noNetworkFailure } from '../test/reset';

const BASE = ZarapoUrls.baseUrl;
/**
 * The signature and a few more bytes, not a picture that could be drawn; that is enough because
 * detectImageType looks only at the leading bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]); // "GIF89a"
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);

let token: string | null;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Serves both LogoService, which needs getToken, and the client. Validity here means only that a
 * token exists; its expiry is not looked at.
 */
function store() {
  return { getToken: async () => token, isTokenValid: async () => token !== null };
}

function logoService(): LogoService {
  return new LogoService(store());
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status });
}

function image(bytes: Uint8Array, type = 'image/png', status = 200): Response {
  return new Response(new Uint8Array(bytes), { status, headers: { 'Content-Type': type } });
}

function call(index = 0): { url: string; headers: Headers; init: RequestInit } {
  const [url, init = {}] = fetchMock.mock.calls[index] as [string, RequestInit?];
  return { url, headers: new Headers(init.headers), init };
}

beforeEach(() => {
  token = makeToken({ id: 1, business_id: 1 });
  LogoService.clearImageCache();
  fetchMock = vi.fn(async () => json({ success: true, data: { logoUrl: '/uploads/logos/a.png' } }));
  vi.stubGlobal('fetch', fetchMock);
  // The one service client, reading the test's token.
  const client = new ApiClient(store());
  // The service reads ApiClient.instance at each request, so replacing the getter is enough to
  // route its calls through this client.
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue(client);
});

afterEach(() => {
  // Stubbed globals are tracked apart from spies, so restoring the mocks alone would leave the
  // fake fetch in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('reading, uploading and deleting the logo', () => {
  it('reads the logo with the bearer token on every call', async () => {
    const service = logoService();
    expect(await service.getLogo()).toEqual({ success: true, data: { logoUrl: '/uploads/logos/a.png' } });
    await service.getLogo();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(call().url).toBe(`${BASE}/api/business/logo`);
    expect(call().headers.get('Authorization')).toBe(`Bearer ${token}`);
  });

  // The "Exception: " part comes from send, which adds it to the reply's message or, without one,
  // to the fallback. A network failure rejects before that point, so its text carries only the
  // outer prefix.
  it.each([
    [
      'a 404 with a message',
      () => json({ message: 'No logo found' }, 404),
      'Error getting logo: Exception: No logo found',
    ],
    [
      'a 500 without a message',
      () => json({ success: false }, 500),
      'Error getting logo: Exception: Failed to get logo',
    ],
    [
      'a network failure',
      () => Promise.reject(noNetworkFailure()),
      'Error getting logo: No internet connection. Please check your network and try again.',
    ],
  ])('wraps %s', async (_case, answer, message) => {
    fetchMock.mockImplementationOnce(answer);
    await expect(logoService().getLogo()).rejects.toThrow(new Error(message));
  });

  it('wraps a body that is not JSON in the decoding error', async () => {
    fetchMock.mockResolvedValueOnce(new Response('<html>Server error</html>', { status: 500 }));
    // The JSON check comes before the status check, so an HTML page with status 500 reports the
    // decoding problem and not "Failed to get logo".
    await expect(logoService().getLogo()).rejects.toThrow(/^Error getting logo: .*JSON/);
  });

  it('refuses to read without a valid token', async () => {
    token = null;
    await expect(logoService().getLogo()).rejects.toThrow(
      'Error getting logo: Authentication required. Please login again.',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['a PNG', PNG],
    ['a GIF', GIF],
    ['a JPEG', JPEG],
    ['bytes of no known type', new Uint8Array([1, 2, 3])],
  ])('uploads %s as "logo-<ms>.jpg" with no type of its own', async (_case, bytes) => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    fetchMock.mockResolvedValueOnce(json({ success: true, data: { logoUrl: '/uploads/logos/b.png' } }));
    // The Blob's own type must not reach the request: uploadLogo copies the bytes into a new
    // untyped Blob, hence the empty file type below.
    await logoService().uploadLogo(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    // Puts the real clock back. The recorded calls of fetchMock must outlast this, since call()
    // reads them next.
    vi.restoreAllMocks();
    const { url, headers, init } = call();
    expect(url).toBe(`${BASE}/api/business/upload-logo`);
    expect(init.method).toBe('POST');
    expect(headers.get('Authorization')).toBe(`Bearer ${token}`);
    // A multipart body needs a boundary in its Content-Type, which fetch writes itself when the
    // header is left unset.
    expect(headers.has('Content-Type')).toBe(false);
    const file = (init.body as FormData).get('logo') as File;
    expect(file.name).toBe('logo-1700000000123.jpg');
    expect(file.type).toBe('');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // Uploading asks only for the stored token, not whether it is still valid, so an expired one is
  // sent too. The last column matters only as null or not null; the header is compared with the
  // token itself.
  it.each([
    ['no token stored', () => null, null],
    ['an expired token', () => makeToken({ id: 1, exp: 1 }), 'expired'],
  ])('uploads with %s, the bearer only when a token is stored', async (_case, stored, bearer) => {
    token = stored();
    fetchMock.mockResolvedValueOnce(json({ success: true, data: { logoUrl: '/uploads/logos/b.png' } }));
    await expect(logoService().uploadLogo(PNG)).resolves.toMatchObject({ success: true });
    const sent = call().headers.get('Authorization');
    expect(sent).toBe(bearer === null ? null : `Bearer ${token}`);
  });

  it.each([
    [
      'upload',
      (s: LogoService) => s.uploadLogo(PNG),
      'Error uploading logo: Exception: Only administrators can change the logo',
    ],
    [
      'delete',
      (s: LogoService) => s.deleteLogo(),
      'Error deleting logo: Exception: Only administrators can change the logo',
    ],
  ])('wraps a refused %s', async (_case, run, message) => {
    fetchMock.mockResolvedValueOnce(json({ message: 'Only administrators can change the logo' }, 403));
    await expect(run(logoService())).rejects.toThrow(new Error(message));
  });

  it('deletes through an authorised DELETE', async () => {
    fetchMock.mockResolvedValueOnce(json({ success: true, data: { logoUrl: null } }));
    expect(await logoService().deleteLogo()).toMatchObject({ success: true });
    expect(call().init.method).toBe('DELETE');
    expect(call().url).toBe(`${BASE}/api/business/logo`);
  });
});

describe('the logo file limits', () => {
  // The size limit is inclusive: 2,097,152 bytes pass and 2,097,153 do not. Only the text after
  // the last dot counts, so "a.b" in a folder name does no harm and "logo.png.exe" is judged as
  // "exe".
  it.each([
    ['logo.PNG', MAX_LOGO_FILE_BYTES, true],
    ['logo.png', MAX_LOGO_FILE_BYTES + 1, false],
    ['/pictures/a.b/logo.jpeg', 10, true],
    ['logo.JPG', 10, true],
    ['logo.gif', 0, true],
    ['logo.webp', 10, false],
    ['logo', 10, false],
    ['logo.png.exe', 10, false],
  ])('%s of %i bytes: %s', (path, size, accepted) => {
    expect(isAcceptableLogoFile(path, size)).toBe(accepted);
  });

  it('tells the picture type by its signature', () => {
    expect(detectImageType(PNG)?.extension).toBe('png');
    expect(detectImageType(GIF)?.extension).toBe('gif');
    expect(detectImageType(new TextEncoder().encode('GIF87a'))?.extension).toBe('gif');
    expect(detectImageType(JPEG)?.extension).toBe('jpg');
    expect(detectImageType(new TextEncoder().encode('<svg>'))).toBeNull();
    // Reading past the end gives undefined, which matches no signature byte, so short input needs
    // no length check.
    expect(detectImageType(new Uint8Array())).toBeNull();
  });
});

describe('the logo picture and its cache', () => {
  beforeEach(() => {
    // Builds a new Response for each call, because a body can be read only once.
    fetchMock.mockImplementation(async () => image(PNG));
  });

  it('fetches a service path with the bearer token and keeps it', async () => {
    const first = await logoService().loadLogoImage('uploads/logos/a.png');
    expect(first).toMatchObject({ url: `${BASE}/uploads/logos/a.png`, contentType: 'image/png', bytes: PNG });
    expect(first?.dataUrl).toBe(`data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`);
    expect(call().headers.get('Authorization')).toBe(`Bearer ${token}`);
    expect(call().headers.get('Accept')).toBe('image/*');

    // "/uploads/…" and "uploads/…" are the same picture.
    expect(await logoService().loadLogoImage('/uploads/logos/a.png')).toBe(first);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('fetches another origin without credentials', async () => {
    await logoService().loadLogoImage('https://cdn.example.com/logo.png');
    const { headers, init } = call();
    // loadLogoImage hands the token to the client whatever the origin; leaving it out here is the
    // client's doing.
    expect(headers.has('Authorization')).toBe(false);
    expect(init.credentials).toBe('omit');
  });

  // Two service objects still share the fetch because the pending map is module-wide. Nothing is
  // awaited between looking up that map and adding to it, so the second load finds the first one's
  // promise.
  it('shares one fetch between overlapping loads', async () => {
    const [a, b] = await Promise.all([
      logoService().loadLogoImage('/uploads/logos/a.png'),
      logoService().loadLogoImage('/uploads/logos/a.png'),
    ]);
    expect(a).toBe(b);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it(`keeps at most ${MAX_CACHED_LOGOS} pictures, dropping the least recently used`, async () => {
    const service = logoService();
    // Loaded one after another, since the order of insertion is the order of eviction.
    for (let i = 0; i < MAX_CACHED_LOGOS; i++) await service.loadLogoImage(`/uploads/logos/${i}.png`);
    await service.loadLogoImage('/uploads/logos/0.png'); // used again: now the newest
    // The cache order was 1, 2, 3, 0 after the reuse, so adding this one drops 1 and leaves 2, 3,
    // 0, new.
    await service.loadLogoImage('/uploads/logos/new.png');
    expect(LogoService.cachedImageCount).toBe(MAX_CACHED_LOGOS);
    fetchMock.mockClear();

    await service.loadLogoImage('/uploads/logos/0.png');
    expect(fetchMock).not.toHaveBeenCalled();
    await service.loadLogoImage('/uploads/logos/1.png');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('does not keep a picture larger than the logo limit', async () => {
    // One byte over the limit: the picture is still returned to the caller, but remember declines
    // to store it.
    const big = new Uint8Array(MAX_LOGO_FILE_BYTES + 1);
    big.set(PNG);
    fetchMock.mockImplementation(async () => image(big));
    expect((await logoService().loadLogoImage('/uploads/logos/big.png'))?.bytes.byteLength).toBe(
      big.byteLength,
    );
    expect(LogoService.cachedImageCount).toBe(0);
  });

  it('keeps pictures per business', async () => {
    await logoService().loadLogoImage('/uploads/logos/a.png');
    // The business_id claim is part of the cache key, so the same URL under business 2 misses the
    // entry of business 1.
    token = makeToken({ id: 1, business_id: 2 });
    await logoService().loadLogoImage('/uploads/logos/a.png');
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an upload', (s: LogoService) => s.uploadLogo(PNG)],
    ['a deletion', (s: LogoService) => s.deleteLogo()],
  ])('forgets every picture after %s', async (_case, change) => {
    await logoService().loadLogoImage('/uploads/logos/a.png');
    // Answers the change itself; the cache is cleared only after the service has accepted it.
    fetchMock.mockResolvedValueOnce(json({ success: true, data: { logoUrl: null } }));
    await change(logoService());
    expect(LogoService.cachedImageCount).toBe(0);
  });

  // Each case leaves fetchImage at a different point: the status check, the type check after
  // neither signature nor header names an image, the length check that runs before the image/png
  // header is considered, and the catch around the request.
  it.each([
    ['a 401', () => json({ message: 'Unauthorized' }, 401)],
    ['a body that is no picture', () => image(new TextEncoder().encode('<html>'), 'text/html')],
    ['an empty body', () => image(new Uint8Array(), 'image/png')],
    ['a network failure', () => Promise.reject(noNetworkFailure())],
  ])('gives null and keeps nothing for %s', async (_case, answer) => {
    fetchMock.mockImplementationOnce(answer);
    expect(await logoService().loadLogoImage('/uploads/logos/a.png')).toBeNull();
    expect(LogoService.cachedImageCount).toBe(0);
  });

  it('gives null for an empty path without fetching', async () => {
    // Blank text is turned away before the token is read or a URL is built.
    expect(await logoService().loadLogoImage('  ')).toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
