// The local store: one SQLite database with the first-run flag, the token, the offline
// transaction queue and the category cache.
import { platform } from '../../platform/platform';
import type { SqlConnection, SqlRow, SqlValue } from '../../platform/types';
import { NotificationService } from '../../services/notification_service';
import { debugLog } from './debug_log';
import { jsonValueText } from './helper_functions';

export const DATABASE_NAME = 'zarapo_database.db';
export const DATABASE_VERSION = 7;

export interface StorageStats {
  databaseSize: number;
  databaseSizeMB: string;
  unsyncedTransactions: number;
  syncedTransactions: number;
  totalTransactions: number;
}

const CREATE_FIRST_LOGIN = `CREATE TABLE first_login (
  id INTEGER PRIMARY KEY,
  is_first_time INTEGER NOT NULL DEFAULT 1
)`;

const CREATE_TOKENS = `CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;

const CREATE_USER_DATA = `CREATE TABLE user_data (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  role TEXT
)`;

const queueTable = (withReference: boolean) => `CREATE TABLE offline_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  local_id TEXT UNIQUE,
  business_id TEXT,
  amount REAL,
  type TEXT,
  category TEXT,
  description TEXT,
  receipt_image TEXT,
  transaction_date TEXT,
  employee_name TEXT,${withReference ? '\n  reference_number TEXT,' : ''}
  is_synced INTEGER DEFAULT 0,
  created_at INTEGER DEFAULT (strftime('%s', 'now'))
)`;

const categoriesTable = (
  ifNotExists: boolean,
) => `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  api_id INTEGER,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  is_default INTEGER DEFAULT 0,
  created_at INTEGER DEFAULT (strftime('%s', 'now')),
  updated_at INTEGER DEFAULT (strftime('%s', 'now'))
)`;

const QUEUE_COLUMNS = [
  'business_id',
  'amount',
  'type',
  'category',
  'description',
  'receipt_image',
  'transaction_date',
  'employee_name',
  'reference_number',
] as const;

const CATEGORY_COLUMNS = ['id', 'api_id', 'name', 'type', 'is_default', 'created_at', 'updated_at'] as const;

// Suffixes tried after "local_<ms>" when that id is already taken within the same millisecond.
const MAX_LOCAL_ID_SUFFIX = 1000;

async function createSchema(db: SqlConnection): Promise<void> {
  await db.exec(CREATE_FIRST_LOGIN);
  await db.exec(CREATE_TOKENS);
  await db.exec(CREATE_USER_DATA);
  await db.exec(queueTable(true));
  await db.exec(categoriesTable(false));
  await db.run('INSERT INTO first_login (id, is_first_time) VALUES (?, ?)', [1, 0]);
}

async function upgradeSchema(db: SqlConnection, from: number): Promise<void> {
  if (from < 2) await db.exec(CREATE_TOKENS);
  if (from < 3) {
    await db.exec(CREATE_USER_DATA);
    await db.exec(queueTable(false));
  }
  if (from < 4) await db.exec('ALTER TABLE offline_transactions ADD COLUMN reference_number TEXT');
  if (from < 6) await db.exec(categoriesTable(true));
  if (from < 7) {
    try {
      await db.exec('ALTER TABLE categories ADD COLUMN api_id INTEGER');
    } catch {
      // The column exists when the previous step created the table.
    }
  }
}

async function openDatabase(): Promise<SqlConnection> {
  const db = await platform.sqlite.open(DATABASE_NAME);
  try {
    await db.exec('PRAGMA foreign_keys = ON');
    const version = toInt((await db.query('PRAGMA user_version'))[0]?.user_version);
    if (version !== DATABASE_VERSION) {
      await db.exec('BEGIN EXCLUSIVE');
      try {
        if (version === 0) await createSchema(db);
        else if (version < DATABASE_VERSION) await upgradeSchema(db, version);
        await db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
        await db.exec('COMMIT');
      } catch (error) {
        await db.exec('ROLLBACK').catch(() => {});
        throw error;
      }
    }
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}

function toInt(value: SqlValue | undefined): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A map value as a bound SQL value; absent and undefined become NULL. */
function bindValue(column: string, value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unsupported value for column "${column}"`);
}

// ---- Token payload ----

function decodeBase64Url(text: string): Uint8Array {
  let base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) throw new Error('Invalid base64url text');
  base64 = base64.replace(/=+$/, '');
  if (base64.length % 4 === 1) throw new Error('Invalid base64url length');
  base64 += '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The payload of a three-part JSON Web Token as a JSON object, or null when it does not decode. */
export function decodeTokenPayload(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''));
    const payload: unknown = JSON.parse(text);
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return null;
    return payload as Record<string, unknown>;
  } catch {
    return null;
  }
}

const MAX_DATE_MS = 8.64e15;

/** The expiry instant from the whole seconds of exp, or null when exp is not a number or out of range. */
function expiryOf(payload: Record<string, unknown> | null): Date | null {
  const exp = payload?.exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  const ms = Math.trunc(exp) * 1000;
  if (Math.abs(ms) > MAX_DATE_MS) return null;
  return new Date(ms);
}

/** A claim counts as true when it is true, a number equal to 1, the text "true" in any case, or "1". */
export function isTruthyClaim(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value.toLowerCase() === 'true' || value === '1';
  return false;
}

/** A claim of the payload; null when there is no payload or no such claim. */
export function getClaim(payload: Record<string, unknown> | null, name: string): unknown {
  if (!payload || !Object.prototype.hasOwnProperty.call(payload, name)) return null;
  return payload[name] ?? null;
}

/** A claim in its text form (the integer 12 gives "12"); null when absent. */
export function getClaimText(payload: Record<string, unknown> | null, name: string): string | null {
  return jsonValueText(getClaim(payload, name));
}

const RESTAURANT_CLAIMS = ['is_restaurant', 'isResturant', 'isRestaurant'] as const;

/** The business runs a restaurant: the first of its three claim spellings that is true counts. */
export function isRestaurantClaim(payload: Record<string, unknown> | null): boolean {
  return RESTAURANT_CLAIMS.some((name) => isTruthyClaim(getClaim(payload, name)));
}

/** The business runs a bar. */
export function hasBarClaim(payload: Record<string, unknown> | null): boolean {
  return isTruthyClaim(getClaim(payload, 'has_bar'));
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
    const db = await this.database;
    const values = QUEUE_COLUMNS.map((column) => bindValue(column, transaction[column]));
    const sql =
      `INSERT OR IGNORE INTO offline_transactions (local_id, ${QUEUE_COLUMNS.join(', ')}, is_synced) ` +
      `VALUES (?, ${QUEUE_COLUMNS.map(() => '?').join(', ')}, 0)`;
    const base = `local_${Date.now()}`;
    for (let suffix = 0; suffix <= MAX_LOCAL_ID_SUFFIX; suffix++) {
      const localId = suffix === 0 ? base : `${base}_${suffix}`;
      // The only constraint that can be ignored here is the unique local id.
      const result = await db.run(sql, [localId, ...values]);
      if (result.changes === 1) return result.lastInsertRowId;
    }
    throw new Error('Could not find a free local id for the offline transaction');
  }

  async getUnsyncedTransactions(): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM offline_transactions WHERE is_synced = ? ORDER BY id', [0]);
  }

  async getAllTransactions(): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM offline_transactions ORDER BY id');
  }

  async getUnsyncedTransactionCount(): Promise<number> {
    const db = await this.database;
    const rows = await db.query(
      'SELECT COUNT(*) AS count FROM offline_transactions WHERE is_synced = ?',
      [0],
    );
    return toInt(rows[0]?.count);
  }

  async markTransactionAsSynced(localId: string): Promise<number> {
    const db = await this.database;
    return (await db.run('UPDATE offline_transactions SET is_synced = ? WHERE local_id = ?', [1, localId]))
      .changes;
  }

  /** Payment references of every queued row, synced or not, without NULL and empty texts. */
  /** Removes a row that is still waiting in the queue; a synced row is left alone. */
  async deleteUnsyncedTransaction(localId: string): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM offline_transactions WHERE local_id = ? AND is_synced = ?', [localId, 0]))
      .changes;
  }

  async getRecordedTransactionIds(): Promise<Set<string>> {
    const db = await this.database;
    const rows = await db.query(
      "SELECT reference_number FROM offline_transactions WHERE reference_number IS NOT NULL AND reference_number != ''",
    );
    const ids = new Set<string>();
    for (const row of rows) {
      const text = jsonValueText(row.reference_number);
      if (text) ids.add(text);
    }
    return ids;
  }

  /** Deletes synced rows created before the cutoff, compared in whole seconds. */
  async deleteOldSyncedTransactions(cutoff: Date): Promise<number> {
    const db = await this.database;
    const cutoffSeconds = Math.floor(cutoff.getTime() / 1000);
    return (
      await db.run('DELETE FROM offline_transactions WHERE is_synced = ? AND created_at < ?', [
        1,
        cutoffSeconds,
      ])
    ).changes;
  }

  // ---- Category cache ----

  async getCategories(): Promise<SqlRow[]> {
    const db = await this.database;
    return db.query('SELECT * FROM categories ORDER BY name ASC');
  }

  /** Inserts the known category columns present in the map; other keys are ignored. */
  async insertCategory(category: Record<string, unknown>): Promise<number> {
    const db = await this.database;
    const columns = CATEGORY_COLUMNS.filter(
      (column) => Object.prototype.hasOwnProperty.call(category, column) && category[column] !== undefined,
    );
    const sql =
      columns.length === 0
        ? 'INSERT INTO categories DEFAULT VALUES'
        : `INSERT INTO categories (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = await db.run(
      sql,
      columns.map((column) => bindValue(column, category[column])),
    );
    return result.lastInsertRowId;
  }

  async clearCategories(): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM categories')).changes;
  }

  /** Deletes a non-default category by its local id; yields 0 for a default one. */
  async deleteCategory(id: number): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM categories WHERE id = ? AND is_default = ?', [id, 0])).changes;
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

  /** Cancels and clears notifications, then empties tokens, user data and the queue; yields the queue rows deleted. */
  async logout(): Promise<number> {
    const db = await this.database;
    try {
      await NotificationService.instance.cancelAllNotifications();
      await NotificationService.instance.clearAllStoredNotifications();
    } catch (error) {
      debugLog('DatabaseHelper', 'Clearing notifications at sign-out failed', error);
    }
    await db.run('DELETE FROM tokens');
    await db.run('DELETE FROM user_data');
    return (await db.run('DELETE FROM offline_transactions')).changes;
  }

  // ---- Token ----

  async insertToken(token: string): Promise<number> {
    const db = await this.database;
    await db.run('DELETE FROM tokens');
    return (await db.run('INSERT INTO tokens (token, created_at) VALUES (?, ?)', [token, Date.now()]))
      .lastInsertRowId;
  }

  async getToken(): Promise<string | null> {
    const db = await this.database;
    const rows = await db.query('SELECT token FROM tokens ORDER BY id LIMIT 1');
    const token = rows[0]?.token;
    return typeof token === 'string' ? token : null;
  }

  async clearToken(): Promise<number> {
    const db = await this.database;
    return (await db.run('DELETE FROM tokens')).changes;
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
