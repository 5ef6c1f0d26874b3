// The local store: one SQLite database with the first-run flag, the token, the offline
// transaction queue and the category cache. This class is the one way in; the schema and each
// area's statements live in store/.
import type { SqlConnection, SqlRow } from '../../platform/types';
import { debugLog } from './debug_log';
import * as categories from './store/category_cache';
import * as queue from './store/queue_store';
import { DATABASE_NAME, DATABASE_VERSION, openDatabase } from './store/schema';
import * as session from './store/session_store';
import { toInt } from './store/store_values';
import { decodeTokenPayload, expiryOf, getClaim, getClaimText, MAX_DATE_MS } from './store/token_claims';
import { registerForTestReset } from '../test_reset_registry';

export { DATABASE_NAME, DATABASE_VERSION };
export {
  decodeTokenPayload,
  getClaim,
  getClaimText,
  hasBarClaim,
  isRestaurantClaim,
  isTruthyClaim,
} from './store/token_claims';

export interface StorageStats {
  databaseSize: number;
  databaseSizeMB: string;
  unsyncedTransactions: number;
  syncedTransactions: number;
  totalTransactions: number;
}

export class DatabaseHelper {
  private static current: DatabaseHelper | null = null;
  private static opening: Promise<SqlConnection> | null = null;

  static get instance(): DatabaseHelper {
    DatabaseHelper.current ??= new DatabaseHelper();
    return DatabaseHelper.current;
  }

  /** Forgets the open database and the instance (tests only). */
  static resetForTests(): void {
    DatabaseHelper.current = null;
    DatabaseHelper.opening = null;
  }

  private constructor() {}

  /** The open database; the first call opens, creates or upgrades the file. Overlapping calls share one open. */
  get database(): Promise<SqlConnection> {
    if (!DatabaseHelper.opening) {
      const opening = openDatabase();
      DatabaseHelper.opening = opening;
      // A failed open is not kept, so a later call tries again.
      opening.catch(() => {
        if (DatabaseHelper.opening === opening) DatabaseHelper.opening = null;
      });
    }
    return DatabaseHelper.opening;
  }

  // ---- First-run flag ----

  async getFirstTimeStatus(): Promise<number> {
    const db = await this.database;
    const rows = await db.query('SELECT is_first_time FROM first_login WHERE id = ?', [1]);
    const row = rows[0];
    return row ? toInt(row.is_first_time) : 1;
  }

  async updateFirstTimeStatus(): Promise<number> {
    const db = await this.database;
    return (await db.run('UPDATE first_login SET is_first_time = ? WHERE id = ?', [1, 1])).changes;
  }

  // ---- Offline queue ----

  /**
   * Queues a transaction under local id "local_<ms>"; a second insert within the same
   * millisecond gets "local_<ms>_1", then "_2", and so on. Yields the new row's id.
   */
  async insertOfflineTransaction(transaction: Record<string, unknown>): Promise<number> {
    return queue.insertOfflineTransaction(await this.database, transaction);
  }

  /** Queues a transaction under its own local id, once: a second call with the id adds nothing. */
  async insertOfflineTransactionWithId(
    localId: string,
    transaction: Record<string, unknown>,
  ): Promise<boolean> {
    return queue.insertOfflineTransactionWithId(await this.database, localId, transaction);
  }

  async getUnsyncedTransactions(): Promise<SqlRow[]> {
    return queue.getUnsyncedTransactions(await this.database);
  }

  async getAllTransactions(): Promise<SqlRow[]> {
    return queue.getAllTransactions(await this.database);
  }

  async getUnsyncedTransactionCount(): Promise<number> {
    return queue.getUnsyncedTransactionCount(await this.database);
  }

  async markTransactionAsSynced(localId: string): Promise<number> {
    return queue.markTransactionAsSynced(await this.database, localId);
  }

  /** Marks the rows synced together: one commit for many rows. */
  async markTransactionsAsSynced(localIds: readonly string[]): Promise<number> {
    if (localIds.length === 0) return 0;
    return queue.markTransactionsAsSynced(await this.database, localIds);
  }

  /** Removes a row that is still waiting in the queue; a synced row is left alone. */
  async deleteUnsyncedTransaction(localId: string): Promise<number> {
    return queue.deleteUnsyncedTransaction(await this.database, localId);
  }

  /** Payment references of every queued row, synced or not, without NULL and empty texts. */
  async getRecordedTransactionIds(): Promise<Set<string>> {
    return queue.getRecordedTransactionIds(await this.database);
  }

  /** Deletes synced rows created before the cutoff, compared in whole seconds. */
  async deleteOldSyncedTransactions(cutoff: Date): Promise<number> {
    return queue.deleteOldSyncedTransactions(await this.database, cutoff);
  }

  // ---- Category cache ----

  async getCategories(): Promise<SqlRow[]> {
    return categories.getCategories(await this.database);
  }

  /** Inserts the known category columns present in the map; other keys are ignored. */
  async insertCategory(category: Record<string, unknown>): Promise<number> {
    return categories.insertCategory(await this.database, category);
  }

  /** Replaces the whole cached list in one transaction; a row the store refuses is skipped. */
  async replaceCategories(rows: readonly Record<string, unknown>[]): Promise<categories.ReplaceResult> {
    return categories.replaceCategories(await this.database, rows);
  }

  async clearCategories(): Promise<number> {
    return categories.clearCategories(await this.database);
  }

  /** Deletes a non-default category by its local id; yields 0 for a default one. */
  async deleteCategory(id: number): Promise<number> {
    return categories.deleteCategory(await this.database, id);
  }

  // ---- Statistics and housekeeping ----

  async getStorageStats(): Promise<StorageStats> {
    try {
      const db = await this.database;
      const databaseSize = await db.fileSize();
      const rows = await db.query(
        'SELECT SUM(CASE WHEN is_synced = 0 THEN 1 ELSE 0 END) AS unsynced, ' +
          'SUM(CASE WHEN is_synced = 1 THEN 1 ELSE 0 END) AS synced FROM offline_transactions',
      );
      const unsyncedTransactions = toInt(rows[0]?.unsynced);
      const syncedTransactions = toInt(rows[0]?.synced);
      return {
        databaseSize,
        databaseSizeMB: (databaseSize / 1048576).toFixed(2),
        unsyncedTransactions,
        syncedTransactions,
        totalTransactions: unsyncedTransactions + syncedTransactions,
      };
    } catch (error) {
      debugLog('DatabaseHelper', 'Storage statistics failed', error);
      return {
        databaseSize: 0,
        databaseSizeMB: '0.00',
        unsyncedTransactions: 0,
        syncedTransactions: 0,
        totalTransactions: 0,
      };
    }
  }

  async optimizeDatabase(): Promise<void> {
    try {
      const db = await this.database;
      await db.exec('VACUUM');
      await db.exec('ANALYZE');
    } catch (error) {
      debugLog('DatabaseHelper', 'Optimising the database failed', error);
    }
  }

  // ---- Sign-out ----

  /**
   * Empties tokens, user data and the queue; yields the queue rows deleted. The sign-out helper
   * clears the notifications before it calls this.
   */
  async logout(): Promise<number> {
    const db = await this.database;
    await db.run('DELETE FROM tokens');
    await db.run('DELETE FROM user_data');
    return (await db.run('DELETE FROM offline_transactions')).changes;
  }

  // ---- Token ----

  async insertToken(token: string): Promise<number> {
    return session.insertToken(await this.database, token);
  }

  async getToken(): Promise<string | null> {
    return session.getToken(await this.database);
  }

  async clearToken(): Promise<number> {
    return session.clearToken(await this.database);
  }

  /** True when a stored token's integer exp lies strictly after now. */
  async isTokenValid(): Promise<boolean> {
    const token = await this.getToken();
    if (token === null) return false;
    const exp = decodeTokenPayload(token)?.exp;
    if (typeof exp !== 'number' || !Number.isInteger(exp)) return false;
    const ms = exp * 1000;
    if (Math.abs(ms) > MAX_DATE_MS) return false;
    return ms > Date.now();
  }

  async decodeToken(): Promise<Record<string, unknown> | null> {
    const token = await this.getToken();
    return token === null ? null : decodeTokenPayload(token);
  }

  async getClaim(name: string): Promise<unknown> {
    return getClaim(await this.decodeToken(), name);
  }

  async getBusinessId(): Promise<string | null> {
    return getClaimText(await this.decodeToken(), 'business_id');
  }

  async getUserName(): Promise<string | null> {
    return getClaimText(await this.decodeToken(), 'name');
  }

  async getTokenExpiry(): Promise<Date | null> {
    return expiryOf(await this.decodeToken());
  }

  /** True when the token expires within the next 24 hours (and has not expired). */
  async isTokenExpiringSoon(): Promise<boolean> {
    const expiry = await this.getTokenExpiry();
    if (!expiry) return false;
    const remaining = expiry.getTime() - Date.now();
    if (remaining < 0) return false;
    return Math.trunc(remaining / 3_600_000) < 24;
  }

  /** "D days, H hours, M minutes" left, "Expired", or null when there is no expiry. */
  async getTokenExpiryFormatted(): Promise<string | null> {
    const expiry = await this.getTokenExpiry();
    if (!expiry) return null;
    const remaining = expiry.getTime() - Date.now();
    if (remaining < 0) return 'Expired';
    const days = Math.floor(remaining / 86_400_000);
    const hours = Math.floor(remaining / 3_600_000) % 24;
    const minutes = Math.floor(remaining / 60_000) % 60;
    return `${days} days, ${hours} hours, ${minutes} minutes`;
  }
}

registerForTestReset(() => DatabaseHelper.resetForTests());
