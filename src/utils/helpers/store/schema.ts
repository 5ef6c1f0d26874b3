// The store's schema: the tables of version 7 and the upgrades from every earlier version.
import { platform } from '../../../platform/platform';
import type { SqlConnection } from '../../../platform/types';
import { toInt } from './store_values';

export const DATABASE_NAME = 'zarapo_database.db';
/**
 * Raising this needs a matching step in upgradeSchema, and createSchema must build the same final
 * tables.
 */
export const DATABASE_VERSION = 7;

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

/**
 * The unique local_id is what lets the queue's INSERT OR IGNORE detect an id already taken.
 * Without the reference column this builds the version 3 shape, to which the next upgrade step
 * adds it. The created_at default is in whole seconds.
 */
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

/**
 * The queue's inserts use this order for both column names and bound values; they set local_id and
 * is_synced themselves and leave created_at to its default.
 */
export const QUEUE_COLUMNS = [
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

export const CATEGORY_COLUMNS = [
  'id',
  'api_id',
  'name',
  'type',
  'is_default',
  'created_at',
  'updated_at',
] as const;

async function createSchema(db: SqlConnection): Promise<void> {
  await db.exec(CREATE_FIRST_LOGIN);
  await db.exec(CREATE_TOKENS);
  await db.exec(CREATE_USER_DATA);
  await db.exec(queueTable(true));
  await db.exec(categoriesTable(false));
  // A new database stores 0 explicitly, overriding the column's default of 1.
  await db.run('INSERT INTO first_login (id, is_first_time) VALUES (?, ?)', [1, 0]);
}

/**
 * Steps run in ascending order and build on each other: from version 3 it adds reference_number,
 * creates categories, then tries api_id; from version 6 it only adds api_id.
 */
async function upgradeSchema(db: SqlConnection, from: number): Promise<void> {
  if (from < 2) await db.exec(CREATE_TOKENS);
  if (from < 3) {
    await db.exec(CREATE_USER_DATA);
    // Must omit reference_number, or the ALTER in the next step would fail on a duplicate column.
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

export async function openDatabase(): Promise<SqlConnection> {
  const db = await platform.sqlite.open(DATABASE_NAME);
  try {
    await db.exec('PRAGMA foreign_keys = ON');
    // SQLite reports 0 for a database that never had a version set, which selects createSchema
    // below.
    const version = toInt((await db.query('PRAGMA user_version'))[0]?.user_version);
    if (version !== DATABASE_VERSION) {
      await db.exec('BEGIN EXCLUSIVE');
      try {
        if (version === 0) await createSchema(db);
        else if (version < DATABASE_VERSION) await upgradeSchema(db, version);
        // The version is written in the same transaction as the tables, so a failed upgrade leaves
        // the old number and is tried again at the next open.
        await db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
        await db.exec('COMMIT');
      } catch (error) {
        // A failing ROLLBACK is swallowed so that the caller gets the first error.
        await db.exec('ROLLBACK').catch(() => {});
        throw error;
      }
    }
    return db;
  } catch (error) {
    // No connection is returned on failure, so it is closed here.
    await db.close().catch(() => {});
    throw error;
  }
}
