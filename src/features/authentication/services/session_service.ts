// The session facts the start-up and sign-in screens need: the first-run flag and the stored
// token. Screens ask this service; it alone reads the local store for them.
import { DatabaseHelper } from '../../../utils/helpers/database_helper';

/** What the session service reads of the local store. */
export type SessionStore = Pick<
  DatabaseHelper,
  'getFirstTimeStatus' | 'updateFirstTimeStatus' | 'getToken' | 'isTokenValid' | 'clearToken' | 'insertToken'
>;

export class SessionService {
  /** The service over the app's store, looked up on each call so a store opened later is used. */
  static get instance(): SessionService {
    return new SessionService(DatabaseHelper.instance);
  }

  constructor(private readonly store: SessionStore) {}

  /** True while the introduction is still due. */
  async isFirstRun(): Promise<boolean> {
    return (await this.store.getFirstTimeStatus()) !== 1;
  }

  /** Records that the introduction was seen. */
  async completeFirstRun(): Promise<void> {
    await this.store.updateFirstTimeStatus();
  }

  /** True when a valid token is stored; a stored token that is not valid is deleted. */
  async hasValidSession(): Promise<boolean> {
    const token = await this.store.getToken();
    if (token === null || token === '') return false;
    if (await this.store.isTokenValid()) return true;
    await this.store.clearToken();
    return false;
  }

  /** Keeps the token of a successful sign-in. */
  async storeToken(token: string): Promise<void> {
    await this.store.insertToken(token);
  }
}
