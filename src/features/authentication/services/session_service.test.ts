/*
 * Checks how SessionService judges a stored token and tracks the first run, using an in-memory
 * store in place of the database. The fake's state changes as its methods are called, so later
 * reads see earlier writes.
 */
import { SessionService, type SessionStore } from './session_service';

/**
 * The methods read `store.token` and `store.firstTime` at call time, not the arguments, so
 * clearing or inserting takes effect. `valid` stays fixed for the store's lifetime.
 */
function fakeStore(token: string | null, valid: boolean, firstTime = 0) {
  const store = {
    token,
    firstTime,
    getFirstTimeStatus: vi.fn(async () => store.firstTime),
    updateFirstTimeStatus: vi.fn(async () => {
      store.firstTime = 1;
      return 1;
    }),
    getToken: vi.fn(async () => store.token),
    isTokenValid: vi.fn(async () => valid),
    clearToken: vi.fn(async () => {
      store.token = null;
      return 1;
    }),
    insertToken: vi.fn(async (value: string) => {
      store.token = value;
      return 1;
    }),
  };
  return store;
}

describe('SessionService', () => {
  // Only a token that is present but invalid is deleted; with an empty or null token, clearToken
  // must not be called.
  it.each<[string, string | null, boolean, boolean, boolean]>([
    ['a valid token', 'abc', true, true, false],
    ['an invalid token, which it deletes', 'abc', false, false, true],
    ['an empty token', '', false, false, false],
    ['no token', null, false, false, false],
  ])('with %s has a valid session: %s', async (_name, token, valid, session, cleared) => {
    const store = fakeStore(token, valid);
    expect(await new SessionService(store as unknown as SessionStore).hasValidSession()).toBe(session);
    expect(store.clearToken).toHaveBeenCalledTimes(cleared ? 1 : 0);
  });

  it('counts the introduction as due until it is completed', async () => {
    const store = fakeStore(null, false);
    const session = new SessionService(store as unknown as SessionStore);
    expect(await session.isFirstRun()).toBe(true);
    await session.completeFirstRun();
    expect(await session.isFirstRun()).toBe(false);
  });
});
