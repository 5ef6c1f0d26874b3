/*
 * Checks which URLs count as the service's own and how returned paths become full URLs, with
 * expectations built from the configured base address.
 */
import { ZarapoUrls } from '../../utils/constants/zarapo_urls';
import { isServiceUrl, resolveServiceUrl } from './service_origin';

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
    // The expected value is computed because the page's origin depends on the test environment.
    expect(isServiceUrl('/login')).toBe(location.origin === origin);
  });
});

describe('resolveServiceUrl', () => {
  // Leading slashes are all stripped, so '//evil.example.com/a.jpg' stays a path under the base
  // instead of naming a host.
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
