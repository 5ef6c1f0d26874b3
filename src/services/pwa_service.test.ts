/*
 * Replaces the browser's storage manager with a fake and checks that the request for persistent
 * storage reaches it at most once per session, and that a refusal, a failure or a missing manager
 * answers false rather than rejecting.
 */
import { requestPersistentStorage, resetPwaService } from './pwa_service';

function fakeStorage(persisted: boolean, persist: () => Promise<boolean>) {
  const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(persist) };
  Object.defineProperty(window.navigator, 'storage', { value: storage, configurable: true });
  return storage;
}

// The service keeps its first answer in module state, so without this reset a case would get the
// promise left by the case before it.
beforeEach(() => resetPwaService());

describe('requestPersistentStorage', () => {
  it.each([
    { label: 'already persistent', persisted: true, persist: async () => true, answer: true, asks: 0 },
    { label: 'granted', persisted: false, persist: async () => true, answer: true, asks: 1 },
    { label: 'refused', persisted: false, persist: async () => false, answer: false, asks: 1 },
    {
      label: 'failing',
      persisted: false,
      persist: () => Promise.reject(new Error('not allowed')),
      answer: false,
      asks: 1,
    },
  ])(
    '$label: answers $answer and asks the browser once per session',
    async ({ persisted, persist, answer, asks }) => {
      const storage = fakeStorage(persisted, persist);
      await expect(requestPersistentStorage()).resolves.toBe(answer);
      // The second call gets the cached promise, a failed attempt included, so persist is not
      // called again.
      await expect(requestPersistentStorage()).resolves.toBe(answer);
      expect(storage.persist).toHaveBeenCalledTimes(asks);
    },
  );

  it('answers false where the browser has no storage manager', async () => {
    Object.defineProperty(window.navigator, 'storage', { value: undefined, configurable: true });
    await expect(requestPersistentStorage()).resolves.toBe(false);
  });
});
