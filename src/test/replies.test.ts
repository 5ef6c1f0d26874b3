/*
 * Checks the statuses, bodies and content types of the built responses, and that a deferred
 * promise takes the outcome its test gives it.
 */
import { deferred, reply } from './replies';

describe('reply', () => {
  // The replies are built while the tests are collected; each row needs its own, since a Response
  // body can be read once.
  it.each([
    ['an object as JSON', reply(200, { a: 1 }), 200, '{"a":1}'],
    ['a string as it is', reply(502, '<html></html>'), 502, '<html></html>'],
    ['no body', reply(500), 500, ''],
    ['a 204 without a body', reply(204, null), 204, ''],
    ['a 304 with the body a cache handed back', reply(304, { a: 1 }), 304, '{"a":1}'],
  ])('answers %s', async (_case, response, status, text) => {
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('sets the Content-Type only when asked', () => {
    expect(reply(200, 'x', 'text/html').headers.get('Content-Type')).toBe('text/html');
    // With no type given, the header comes from the Response constructor, which labels string
    // bodies this way.
    expect(reply(200, 'x').headers.get('Content-Type')).toBe('text/plain;charset=UTF-8');
  });
});

describe('deferred', () => {
  it('settles when the test says', async () => {
    const ok = deferred<number>();
    const failed = deferred();
    // Settling before anyone awaits is fine: a promise keeps its outcome.
    ok.resolve(3);
    failed.reject(new Error('no'));
    await expect(ok.promise).resolves.toBe(3);
    await expect(failed.promise).rejects.toThrow('no');
  });
});
