import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { isServiceUrl, resolveServiceUrl, serviceFetch } from './service_origin';

const B = ZarapoUrls.baseUrl;
const origin = new URL(B).origin;

describe('isServiceUrl', () => {
  it.each([
    [`${B}/transactions`, true],
    [`${origin}/uploads/a.jpg?x=1`, true],
    ['https://evil.example.com/transactions', false],
    [`${origin}.evil.example.com/x`, false],
    [`https://user@${new URL(B).host}.evil.example/x`, false],
    ['data:image/png;base64,AAAA', false],
    ['http://[bad', false],
  ])('%s → %s', (url, expected) => {
    expect(isServiceUrl(url)).toBe(expected);
  });

  it('reads a relative URL against the page, as fetch does', () => {
    expect(isServiceUrl('/login')).toBe(location.origin === origin);
  });
});

describe('resolveServiceUrl', () => {
  it.each([
    ['/uploads/a.jpg', `${B}/uploads/a.jpg`],
    ['uploads/a.jpg', `${B}/uploads/a.jpg`],
    ['  /uploads/a.jpg ', `${B}/uploads/a.jpg`],
    ['//evil.example.com/a.jpg', `${B}/evil.example.com/a.jpg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    [`${B}/uploads/a.jpg`, `${B}/uploads/a.jpg`],
    ['', B],
  ])('%j → %s', (input, url) => {
    expect(resolveServiceUrl(input)).toBe(url);
  });
});

describe('serviceFetch', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    fetchMock = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  function sent(): { url: unknown; init: RequestInit; headers: Headers } {
    const [url, init] = fetchMock.mock.calls[0] as [unknown, RequestInit];
    return { url, init, headers: new Headers(init.headers) };
  }

  it('adds the bearer on the service origin', async () => {
    await serviceFetch(`${B}/transactions`, { method: 'POST', bearer: 'tok', headers: { Accept: 'x' } });
    const { url, init, headers } = sent();
    expect(url).toBe(`${B}/transactions`);
    expect(init.method).toBe('POST');
    expect(headers.get('Authorization')).toBe('Bearer tok');
    expect(headers.get('Accept')).toBe('x');
    expect(init.credentials).toBeUndefined();
    expect('bearer' in init).toBe(false);
  });

  it('sends no bearer and no credentials elsewhere', async () => {
    await serviceFetch('https://cdn.example.com/a.jpg', {
      bearer: 'tok',
      headers: { authorization: 'Bearer tok', Accept: 'image/*' },
    });
    const { init, headers } = sent();
    expect(headers.has('Authorization')).toBe(false);
    expect(headers.get('Accept')).toBe('image/*');
    expect(init.credentials).toBe('omit');
  });

  it('keeps a header the caller set on the service origin when no bearer is given', async () => {
    await serviceFetch(`${B}/uploads/a.jpg`, { headers: { Authorization: 'Bearer own' } });
    expect(sent().headers.get('Authorization')).toBe('Bearer own');
  });

  it('hands the response back', async () => {
    const response = new Response('body', { status: 500 });
    fetchMock.mockResolvedValueOnce(response);
    await expect(serviceFetch(`${B}/x`)).resolves.toBe(response);
  });
});
