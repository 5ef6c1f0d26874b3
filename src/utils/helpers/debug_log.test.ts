/*
 * Pins down what redaction replaces and what it must leave alone, then that the logger passes its
 * values through it. Most expectations compare a whole result, so a lost or renamed key fails as
 * surely as a leaked secret. The describe, it, expect and vi functions are used as globals of the
 * test runner.
 */
import { debugLog, redactSecrets } from './debug_log';

describe('redactSecrets', () => {
  it('replaces secret values at any depth, in arrays, whatever the key case', () => {
    // Keys are compared in lower case, yet the copy keeps their own spelling: "PASSWORD" matches
    // "password" and stays "PASSWORD" in the result.
    const input = {
      message: 'ok',
      Token: 'abc',
      data: {
        user: {
          name: 'Jane',
          PASSWORD: 'p@ss',
          profile: { Access_Token: 'x', nested: [{ refresh_token: 'y' }] },
        },
        items: [{ authorization: 'Bearer z', amount: 5 }, 'plain', 3],
      },
    };
    expect(redactSecrets(input)).toEqual({
      message: 'ok',
      Token: '[REDACTED]',
      data: {
        user: {
          name: 'Jane',
          PASSWORD: '[REDACTED]',
          profile: { Access_Token: '[REDACTED]', nested: [{ refresh_token: '[REDACTED]' }] },
        },
        items: [{ authorization: '[REDACTED]', amount: 5 }, 'plain', 3],
      },
    });
  });

  // A key matches only as a whole, so "token_type" and "tokens" keep their values.
  it('leaves the original unchanged and keeps other keys that merely contain a secret word', () => {
    const input = { token_type: 'bearer', tokens: 2, password: 'x' };
    expect(redactSecrets(input)).toEqual({ token_type: 'bearer', tokens: 2, password: '[REDACTED]' });
    expect(input.password).toBe('x');
  });

  it('redacts whole objects and arrays held under a secret key', () => {
    // The key is checked before its value is entered, so one marker replaces the whole object or
    // array.
    expect(redactSecrets({ token: { value: 'a' }, password: ['a', 'b'] })).toEqual({
      token: '[REDACTED]',
      password: '[REDACTED]',
    });
  });

  it('redacts inside a JSON text and leaves other texts alone', () => {
    const body = JSON.stringify({ code: 101, token: 'jwt', data: { user: { password: 'p' } } });
    expect(JSON.parse(redactSecrets(body))).toEqual({
      code: 101,
      token: '[REDACTED]',
      data: { user: { password: '[REDACTED]' } },
    });
    expect(redactSecrets('{not json')).toBe('{not json');
    // With nothing replaced the original string comes back; writing the parsed array out again
    // would give "[1,2]", without the blank.
    expect(redactSecrets('[1, 2]')).toBe('[1, 2]');
  });

  it('redacts headers and survives cycles', () => {
    // Headers hands out its names in lower case, hence the lower-case keys in the plain object
    // expected here.
    expect(redactSecrets(new Headers({ Authorization: 'Bearer t', Accept: 'x' }))).toEqual({
      authorization: '[REDACTED]',
      accept: 'x',
    });
    const a: Record<string, unknown> = { token: 't' };
    // Only objects on the current path count as seen, so the self-reference becomes a marker
    // instead of endless recursion.
    a.self = a;
    expect(redactSecrets(a)).toEqual({ token: '[REDACTED]', self: '[Circular]' });
  });

  it.each([[null], [undefined], [42], ['text'], [true]])('passes %j through', (value) => {
    expect(redactSecrets(value)).toBe(value);
  });
});

describe('debugLog', () => {
  it('logs with the tag and redacted values in development', () => {
    // The empty implementation keeps the test output quiet. The call is recorded only where
    // import.meta.env.DEV is true, since debugLog returns early otherwise.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('Auth', 'reply', { token: 'secret', code: 101 });
    expect(log).toHaveBeenCalledWith('[Auth]', 'reply', { token: '[REDACTED]', code: 101 });
    log.mockRestore();
  });
});
