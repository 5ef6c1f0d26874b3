/*
 * Exercises DatabaseHelper on an in-memory SQLite driver: creating and upgrading the schema, the
 * first-run flag, the offline queue, the category cache, statistics, sign-out and the stored
 * token. Before each test a new driver becomes the platform's sqlite and the singleton is reset,
 * so no rows carry over. The first read of `database` opens the file and runs the upgrade, so
 * tests of older files must seed the driver before that read. Token tests store JWT-shaped texts
 * with insertToken and read them back through the getters, with the clock held still.
 */
import { setPlatform } from '../../platform/platform';
import { MemorySqliteDriver } from '../../platform/sqlite_memory';
import type { SqlConnection } from '../../platform/types';
import {
  DATABASE_NAME,
  DatabaseHelper,
  decodeTokenPayload,
  hasBarClaim,
  isRestaurantClaim,
  isTruthyClaim,
} from './database_helper';
import { tokenWithPayload } from '../../test/tokens';

let driver: MemorySqliteDriver;
/**
 * Looks the singleton up at each call, so the tests follow the current instance after a reset
 * instead of holding one from an earlier test.
 */
const helper = () => DatabaseHelper.instance;

beforeEach(() => {
  // The tests share one DATABASE_NAME, so reusing a driver would let one test's file meet the next
  // test.
  driver = new MemorySqliteDriver();
  setPlatform({ sqlite: driver });
  DatabaseHelper.resetForTests();
});

afterEach(() => {
  // Undone here and not inside the tests, so a failed expectation cannot leave the clock frozen or
  // a spy in place.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function columnsOf(db: SqlConnection, table: string): Promise<string[]> {
  return (await db.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name));
}

/**
 * SQLite makes sqlite_sequence by itself for AUTOINCREMENT, so it is no part of the expected
 * schema. The sort matches the order of TABLES.
 */
async function tablesOf(db: SqlConnection): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

async function userVersion(db: SqlConnection): Promise<number> {
  return Number((await db.query('PRAGMA user_version'))[0]?.user_version);
}

/** The schema an installation of version `v` left behind, with one row of data in each table. */
function olderSchema(v: number): string {
  // The blocks add up: version 4 has the tokens, the queue and its reference number, but no
  // categories. Version 5 has the same tables as 4 and differs in its version number alone. The
  // categories of version 6 still lack api_id.
  const sql = [
    'CREATE TABLE first_login (id INTEGER PRIMARY KEY, is_first_time INTEGER NOT NULL DEFAULT 1)',
    'INSERT INTO first_login (id, is_first_time) VALUES (1, 1)',
  ];
  if (v >= 2) {
    sql.push(
      'CREATE TABLE tokens (id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, created_at INTEGER NOT NULL)',
      "INSERT INTO tokens (token, created_at) VALUES ('old.token.here', 1)",
    );
  }
  if (v >= 3) {
    sql.push(
      'CREATE TABLE user_data (id INTEGER PRIMARY KEY AUTOINCREMENT, role TEXT)',
      `CREATE TABLE offline_transactions (id INTEGER PRIMARY KEY AUTOINCREMENT, local_id TEXT UNIQUE,
        business_id TEXT, amount REAL, type TEXT, category TEXT, description TEXT, receipt_image TEXT,
        transaction_date TEXT, employee_name TEXT, is_synced INTEGER DEFAULT 0,
        created_at INTEGER DEFAULT (strftime('%s', 'now')))`,
      "INSERT INTO offline_transactions (local_id, amount) VALUES ('local_1', 250)",
    );
  }
  // ALTER TABLE appends, so here the column comes after created_at, while a new installation has
  // it before is_synced.
  if (v >= 4) sql.push('ALTER TABLE offline_transactions ADD COLUMN reference_number TEXT');
  if (v >= 6) {
    sql.push(
      `CREATE TABLE categories (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, type TEXT NOT NULL,
        is_default INTEGER DEFAULT 0, created_at INTEGER, updated_at INTEGER)`,
      "INSERT INTO categories (name, type) VALUES ('Rent', 'expense')",
    );
  }
  // The upgrade starts from this number; a file that never sets it reports 0.
  sql.push(`PRAGMA user_version = ${v}`);
  // The closing semicolon lets a test append another statement to this text.
  return sql.join(';\n') + ';';
}

const TABLES = ['categories', 'first_login', 'offline_transactions', 'tokens', 'user_data'];
const QUEUE_COLUMNS = [
  'id',
  'local_id',
  'business_id',
  'amount',
  'type',
  'category',
  'description',
  'receipt_image',
  'transaction_date',
  'employee_name',
  'reference_number',
  'is_synced',
  'created_at',
];
const CATEGORY_COLUMNS = ['id', 'api_id', 'name', 'type', 'is_default', 'created_at', 'updated_at'];

describe('opening the database', () => {
  // A new file starts with the flag at 0, while the older files seeded here carry 1.
  it('creates version 7 on a new installation with foreign keys on and the flag row at 0', async () => {
    const db = await helper().database;
    expect(await userVersion(db)).toBe(7);
    expect(await tablesOf(db)).toEqual(TABLES);
    expect(await columnsOf(db, 'offline_transactions')).toEqual(QUEUE_COLUMNS);
    expect(await columnsOf(db, 'categories')).toEqual(CATEGORY_COLUMNS);
    // SQLite does not store this setting in the file; it belongs to the connection, so it has to
    // be switched on at each opening.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.query('SELECT * FROM first_login')).toEqual([{ id: 1, is_first_time: 0 }]);
  });

  // Runs from each earlier version, since a file may skip several releases and must pass through
  // all the steps in between.
  it.each([1, 2, 3, 4, 5, 6])('upgrades a file of version %i to 7 and keeps its data', async (v) => {
    await driver.seed(DATABASE_NAME, olderSchema(v));
    const db = await helper().database;

    expect(await userVersion(db)).toBe(7);
    expect(await tablesOf(db)).toEqual(TABLES);
    // Sorted on both sides because upgraded tables have the same columns as new ones but in a
    // different order.
    expect([...(await columnsOf(db, 'offline_transactions'))].sort()).toEqual([...QUEUE_COLUMNS].sort());
    expect([...(await columnsOf(db, 'categories'))].sort()).toEqual([...CATEGORY_COLUMNS].sort());
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    // 1 shows that the upgrade did not reset the flag to the 0 of a new file.
    expect(await helper().getFirstTimeStatus()).toBe(1);
    if (v >= 2) expect(await helper().getToken()).toBe('old.token.here');
    if (v >= 3)
      expect((await helper().getAllTransactions())[0]).toMatchObject({ local_id: 'local_1', amount: 250 });
    // The old row has no value for the added api_id column, so it reads as NULL.
    if (v >= 6) expect(await helper().getCategories()).toMatchObject([{ name: 'Rent', api_id: null }]);
  });

  // The queue table is itself created during this upgrade, yet the column still ends up last,
  // unlike in a new file. Code that reads the queue must therefore go by column name, not by
  // position.
  it('adds reference_number as the last queue column when upgrading from version 2', async () => {
    await driver.seed(DATABASE_NAME, olderSchema(2));
    const columns = await columnsOf(await helper().database, 'offline_transactions');
    expect(columns[columns.length - 1]).toBe('reference_number');
  });

  // The version is lowered from 9 to 7, and even the missing tables are not created: the file is
  // opened as it stands.
  it('opens a file above version 7 without touching its tables and sets it to 7', async () => {
    await driver.seed(DATABASE_NAME, 'CREATE TABLE future (x TEXT); PRAGMA user_version = 9;');
    const db = await helper().database;
    expect(await userVersion(db)).toBe(7);
    expect(await tablesOf(db)).toEqual(['future']);
  });

  it('leaves the old version and no half-made tables when an upgrade step fails', async () => {
    // A version-2 file that already has a queue table: creating it again fails.
    await driver.seed(DATABASE_NAME, olderSchema(2) + 'CREATE TABLE offline_transactions (x);');
    // The upgrade's own CREATE TABLE meets the table seeded above, and the error reaches whoever
    // reads `database`.
    await expect(helper().database).rejects.toThrow(/already exists/);

    // Opened through the driver, because going through the helper would start the upgrade again.
    const raw = await driver.open(DATABASE_NAME);
    expect(await userVersion(raw)).toBe(2);
    // user_data is absent as well, so nothing of the failed upgrade remains and the next attempt
    // starts from a whole version 2.
    expect(await tablesOf(raw)).toEqual(['first_login', 'offline_transactions', 'tokens']);
    expect(await raw.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('shares one open between overlapping first calls', async () => {
    const open = vi.spyOn(driver, 'open');
    DatabaseHelper.resetForTests();
    // Both reads start before the file is open. If they did not share the pending open, the driver
    // would be called twice and the two callers could hold different connections.
    const [a, b] = await Promise.all([helper().database, DatabaseHelper.instance.database]);
    expect(a).toBe(b);
    expect(open).toHaveBeenCalledTimes(1);
    expect(DatabaseHelper.instance).toBe(helper());
  });
});

describe('first-run flag', () => {
  it('is 0 on a new installation and 1 after it is updated', async () => {
    expect(await helper().getFirstTimeStatus()).toBe(0);
    // The result is the number of rows changed, not the new flag.
    expect(await helper().updateFirstTimeStatus()).toBe(1);
    expect(await helper().getFirstTimeStatus()).toBe(1);
  });

  it('reads 1 when the flag row is missing', async () => {
    const db = await helper().database;
    await db.run('DELETE FROM first_login');
    // A missing row reads like a finished first run, so the caller gets 1 and no error. The update
    // changes rows but inserts none, hence the 0 that follows.
    expect(await helper().getFirstTimeStatus()).toBe(1);
    expect(await helper().updateFirstTimeStatus()).toBe(0);
  });
});

describe('offline queue', () => {
  // Leaves out local_id, is_synced and created_at, which the insert sets itself.
  const transaction = {
    business_id: '7',
    amount: 1500.5,
    type: 'expense',
    category: 'Rent',
    description: 'March rent',
    receipt_image: '["abc="]',
    transaction_date: '2025-03-05T14:30:00.000',
    employee_name: 'Achieng',
    reference_number: 'QWE123',
  };

  it('stores every insert within one millisecond under its own local id', async () => {
    // Fakes Date alone; timers and promises go on working, so the awaited database calls still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_123);
    // The two overlapping inserts and the later one see the same millisecond. As local_id is
    // UNIQUE, the clock alone is not enough: the second gets the suffix _1 and the third _2.
    const [a, b] = await Promise.all([
      helper().insertOfflineTransaction(transaction),
      helper().insertOfflineTransaction({ ...transaction, reference_number: 'QWE124' }),
    ]);
    const c = await helper().insertOfflineTransaction(transaction);

    expect(new Set([a, b, c]).size).toBe(3);
    const rows = await helper().getAllTransactions();
    expect(rows.map((row) => row.local_id)).toEqual([
      'local_1700000000123',
      'local_1700000000123_1',
      'local_1700000000123_2',
    ]);
    expect(rows[0]).toMatchObject({ ...transaction, id: a, is_synced: 0 });
  });

  // The map may hold any keys. Those the queue sets itself are ignored, and a key made of SQL text
  // must not reach the statement as a column name.
  it('takes only the queue fields of the map and stores NULL for absent ones', async () => {
    const id = await helper().insertOfflineTransaction({
      amount: 20,
      type: 'income',
      is_synced: 1,
      local_id: 'chosen',
      created_at: 5,
      'x); DROP TABLE offline_transactions; --': 1,
    });
    const [row] = await helper().getAllTransactions();
    expect(row).toMatchObject({
      id,
      amount: 20,
      type: 'income',
      is_synced: 0,
      business_id: null,
      receipt_image: null,
      reference_number: null,
    });
    // No suffix here, as this is the first row of its millisecond.
    expect(row?.local_id).toMatch(/^local_\d+$/);
    expect(row?.created_at).not.toBe(5);
  });

  it('counts, lists and marks unsynced rows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two set times give local ids known in advance, local_1000 and local_2000.
    vi.setSystemTime(1000);
    await helper().insertOfflineTransaction(transaction);
    vi.setSystemTime(2000);
    await helper().insertOfflineTransaction(transaction);
    expect(await helper().getUnsyncedTransactionCount()).toBe(2);

    expect(await helper().markTransactionAsSynced('local_1000')).toBe(1);
    // An unknown id changes no row and is reported as 0, not as a failure.
    expect(await helper().markTransactionAsSynced('local_missing')).toBe(0);
    expect(await helper().getUnsyncedTransactionCount()).toBe(1);
    expect((await helper().getUnsyncedTransactions()).map((row) => row.local_id)).toEqual(['local_2000']);
    // Marking a row keeps it; synced rows stay in the table until they are deleted separately.
    expect(await helper().getAllTransactions()).toHaveLength(2);
  });

  it('yields the recorded references of all rows without NULL and empty ones', async () => {
    expect(await helper().getRecordedTransactionIds()).toEqual(new Set());
    await helper().insertOfflineTransaction({ reference_number: null });
    await helper().insertOfflineTransaction({ reference_number: '' });
    await helper().insertOfflineTransaction({});
    // NULL, an empty text and an absent key count alike as no reference.
    expect(await helper().getRecordedTransactionIds()).toEqual(new Set());

    await helper().insertOfflineTransaction({ reference_number: 'QA1' });
    await helper().insertOfflineTransaction({ reference_number: 'QA1' });
    await helper().insertOfflineTransaction({ reference_number: 'QB2' });
    const db = await helper().database;
    // Synced rows must stay in the set, or a reference would look new again once its row had been
    // uploaded.
    await db.run("UPDATE offline_transactions SET is_synced = 1 WHERE reference_number = 'QB2'");
    expect(await helper().getRecordedTransactionIds()).toEqual(new Set(['QA1', 'QB2']));
  });

  it('deletes only synced rows created before the cutoff, in whole seconds', async () => {
    const db = await helper().database;
    for (const [localId, synced, created] of [
      ['a', 1, 999],
      ['b', 1, 1000],
      ['c', 1, 1001],
      ['d', 0, 10],
    ] as const) {
      // Written with SQL because insertOfflineTransaction ignores a given is_synced and
      // created_at.
      await db.run('INSERT INTO offline_transactions (local_id, is_synced, created_at) VALUES (?, ?, ?)', [
        localId,
        synced,
        created,
      ]);
    }
    // 1000.999 s truncates to 1000: only the row of second 999 is older.
    expect(await helper().deleteOldSyncedTransactions(new Date(1_000_999))).toBe(1);
    // The comparison is strict, so "b", created in the cutoff second 1000, stays. "d" is far older
    // but unsynced, and so it outlives this call and the next.
    expect((await helper().getAllTransactions()).map((row) => row.local_id)).toEqual(['b', 'c', 'd']);
    expect(await helper().deleteOldSyncedTransactions(new Date(5_000_000))).toBe(2);
    expect((await helper().getAllTransactions()).map((row) => row.local_id)).toEqual(['d']);
  });

  it('passes database failures on to the caller', async () => {
    const db = await helper().database;
    // Dropping the table makes the statements fail. The queue methods let that through, unlike
    // getStorageStats and optimizeDatabase, which are tested below.
    await db.exec('DROP TABLE offline_transactions');
    await expect(helper().insertOfflineTransaction(transaction)).rejects.toThrow(/no such table/);
    await expect(helper().getUnsyncedTransactionCount()).rejects.toThrow(/no such table/);
  });
});

describe('category cache', () => {
  it('lists by name, ignores unknown keys and keeps default categories', async () => {
    const rent = await helper().insertCategory({ name: 'Rent', type: 'expense', api_id: 3, is_default: 0 });
    // The boolean is stored as 1, and the three keys that are no columns are dropped without an
    // error.
    const airtime = await helper().insertCategory({
      name: 'Airtime',
      type: 'expense',
      is_default: true,
      created_at: 1_700_000_000_000,
      updated_at: 1_700_000_000_000,
      description: 'not a column',
      business_id: 7,
      'name) VALUES (1); DROP TABLE categories; --': 'x',
    });
    // A given id is kept in this table, whereas the queue hands out its own.
    await helper().insertCategory({ id: 40, name: 'Transport', type: 'expense' });

    const categories = await helper().getCategories();
    expect(categories.map((row) => row.name)).toEqual(['Airtime', 'Rent', 'Transport']);
    // An exact comparison, so a stray column would fail it too.
    expect(categories[0]).toEqual({
      id: airtime,
      api_id: null,
      name: 'Airtime',
      type: 'expense',
      is_default: 1,
      created_at: 1_700_000_000_000,
      updated_at: 1_700_000_000_000,
    });
    expect(categories[2]).toMatchObject({ id: 40, is_default: 0 });

    // A default category cannot be deleted one by one, and the 0 tells the caller so.
    // clearCategories below makes no such exception: it removes Airtime along with Transport,
    // hence 2.
    expect(await helper().deleteCategory(airtime)).toBe(0);
    expect(await helper().deleteCategory(rent)).toBe(1);
    expect((await helper().getCategories()).map((row) => row.name)).toEqual(['Airtime', 'Transport']);
    expect(await helper().clearCategories()).toBe(2);
    expect(await helper().getCategories()).toEqual([]);
  });

  // A missing name breaks the table's NOT NULL rule, and the insert neither fills it in nor hides
  // the error.
  it('passes a missing required column on to the caller', async () => {
    await expect(helper().insertCategory({ type: 'expense' })).rejects.toThrow(/NOT NULL/);
  });
});

describe('statistics, housekeeping and sign-out', () => {
  // Puts data in each table, with one synced and one unsynced queue row, so the counts differ from
  // the total and sign-out has something to remove and something to keep.
  async function fill() {
    await helper().insertToken('a.b.c');
    await helper().insertOfflineTransaction({ amount: 1 });
    await helper().insertOfflineTransaction({ amount: 2 });
    await helper().markTransactionAsSynced((await helper().getAllTransactions())[0]!.local_id as string);
    await helper().insertCategory({ name: 'Rent', type: 'expense' });
    await helper().updateFirstTimeStatus();
    const db = await helper().database;
    await db.run("INSERT INTO user_data (role) VALUES ('admin')");
  }

  it('reports the size and the queue counts', async () => {
    await fill();
    const stats = await helper().getStorageStats();
    // The size in MB is text with two decimals, at 1048576 bytes to the MB: 20480 bytes would read
    // "0.02".
    expect(stats).toEqual({
      databaseSize: expect.any(Number),
      databaseSizeMB: (stats.databaseSize / 1048576).toFixed(2),
      unsyncedTransactions: 1,
      syncedTransactions: 1,
      totalTransactions: 2,
    });
    expect(stats.databaseSize).toBeGreaterThan(0);
  });

  it('reports zeros when the statistics fail', async () => {
    const db = await helper().database;
    // One failing part is enough: the caller gets the full object with zeros instead of a
    // rejection.
    vi.spyOn(db, 'fileSize').mockRejectedValue(new Error('disk gone'));
    expect(await helper().getStorageStats()).toEqual({
      databaseSize: 0,
      databaseSizeMB: '0.00',
      unsyncedTransactions: 0,
      syncedTransactions: 0,
      totalTransactions: 0,
    });
  });

  it('optimises without failing, even on a failure', async () => {
    await fill();
    await expect(helper().optimizeDatabase()).resolves.toBeUndefined();
    const db = await helper().database;
    // Housekeeping is optional work, so even with each exec refused the call resolves and its
    // caller needs no catch.
    vi.spyOn(db, 'exec').mockRejectedValue(new Error('busy'));
    await expect(helper().optimizeDatabase()).resolves.toBeUndefined();
  });

  // The unsynced queue row goes as well, so anything not uploaded by then is lost. The first-run
  // flag and the category cache belong to the device and outlive the session.
  it('clears the token, user data and the queue at sign-out, and nothing else', async () => {
    await fill();
    expect(await helper().logout()).toBe(2);
    expect(await helper().getStorageStats()).toMatchObject({
      unsyncedTransactions: 0,
      syncedTransactions: 0,
      totalTransactions: 0,
    });
    expect(await helper().getToken()).toBeNull();
    const db = await helper().database;
    expect(await db.query('SELECT * FROM user_data')).toEqual([]);
    expect(await helper().getFirstTimeStatus()).toBe(1);
    expect(await helper().getCategories()).toHaveLength(1);
  });
});

describe('stored token', () => {
  // A whole number of seconds, so that nowSeconds has no fraction and the limits below are exact.
  const NOW = 1_700_000_000_000;
  const nowSeconds = NOW / 1000;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  it('keeps one token: insert replaces, clear removes', async () => {
    expect(await helper().getToken()).toBeNull();
    await helper().insertToken('first.token.x');
    const id = await helper().insertToken('second.token.y');
    expect(await helper().getToken()).toBe('second.token.y');
    const db = await helper().database;
    // Reads the whole table, which proves that the first token is gone and not merely hidden
    // behind a newer one. created_at is in milliseconds here, while the queue counts in seconds.
    expect(await db.query('SELECT id, token, created_at FROM tokens')).toEqual([
      { id, token: 'second.token.y', created_at: NOW },
    ]);
    expect(await helper().clearToken()).toBe(1);
    expect(await helper().getToken()).toBeNull();
    expect(await helper().clearToken()).toBe(0);
  });

  // A valid token needs a whole-number exp strictly after the current second. A fractional or
  // textual exp is refused even when it lies ahead, and 1e300, though whole, is beyond what a Date
  // can hold.
  it.each([
    ['exp in the future', { exp: nowSeconds + 1 }, true],
    ['exp equal to the current second', { exp: nowSeconds }, false],
    ['exp in the past', { exp: nowSeconds - 60 }, false],
    ['a fractional exp', { exp: nowSeconds + 100.5 }, false],
    ['exp as text', { exp: String(nowSeconds + 100) }, false],
    ['no exp', { name: 'Achieng' }, false],
    ['exp out of the date range', { exp: 1e300 }, false],
  ])('validity with %s', async (_label, payload, valid) => {
    await helper().insertToken(tokenWithPayload(payload));
    expect(await helper().isTokenValid()).toBe(valid);
  });

  // More lenient than isTokenValid, which refuses a fraction: 100.75 seconds ahead is cut to 100,
  // giving NOW + 100000 milliseconds.
  it('gives a date from the whole seconds of a fractional exp', async () => {
    await helper().insertToken(tokenWithPayload({ exp: nowSeconds + 100.75 }));
    expect((await helper().getTokenExpiry())?.getTime()).toBe(NOW + 100_000);
  });

  // Each row spoils a token in one way. The getters must then answer as they do without a token,
  // with null or false, and not throw.
  it.each([
    ['two parts', (t: string) => t.split('.').slice(0, 2).join('.')],
    ['four parts', (t: string) => `${t}.extra`],
    ['a payload that is not base64url', (t: string) => t.replace(/\.[^.]+\./, '.***.')],
    ['a payload that is not JSON', () => `x.${btoa('not json').replace(/=+$/, '')}.y`],
    ['a payload that is a JSON array', () => tokenWithPayload([1, 2])],
    ['a payload that is not UTF-8', () => `x.${btoa('\xff\xfe{}').replace(/=+$/, '')}.y`],
  ])('treats a token with %s as not decoding', async (_label, make) => {
    // The token handed to `make` would be valid for an hour and carries a business and a name, so
    // the damage alone explains the empty answers. Some rows ignore it and build their own.
    await helper().insertToken(make(tokenWithPayload({ exp: nowSeconds + 3600, business_id: 7, name: 'A' })));
    expect(await helper().isTokenValid()).toBe(false);
    expect(await helper().decodeToken()).toBeNull();
    expect(await helper().getBusinessId()).toBeNull();
    expect(await helper().getUserName()).toBeNull();
    expect(await helper().getTokenExpiry()).toBeNull();
    expect(await helper().isTokenExpiringSoon()).toBe(false);
    expect(await helper().getTokenExpiryFormatted()).toBeNull();
  });

  it('decodes unpadded and padded base64url with - and _', async () => {
    // The "~" and "?" are there to bring the two characters into the encoded text that differ
    // between base64 and base64url.
    const payload = { name: 'Wanjiru ~ Achieng? 0', business_id: 7, exp: nowSeconds + 3600 };
    const unpadded = tokenWithPayload(payload);
    // Checks the sample itself: without "-" and "_" in it, the decoding below would prove nothing
    // about base64url.
    expect(unpadded.split('.')[1]).toMatch(/-.*_/);
    expect(unpadded.split('.')[1]).not.toMatch(/=/);
    expect(decodeTokenPayload(unpadded)).toEqual(payload);
    expect(decodeTokenPayload(tokenWithPayload(payload, { pad: true }))).toEqual(payload);

    await helper().insertToken(unpadded);
    expect(await helper().isTokenValid()).toBe(true);
    expect(await helper().getUserName()).toBe('Wanjiru ~ Achieng? 0');
  });

  // The claim may come as text or as a number; callers get text in both cases.
  it.each([['7'], [7]])('gives business_id %j as "7"', async (businessId) => {
    await helper().insertToken(tokenWithPayload({ business_id: businessId }));
    expect(await helper().getBusinessId()).toBe('7');
  });

  it('yields nothing without a token', async () => {
    expect(await helper().isTokenValid()).toBe(false);
    expect(await helper().decodeToken()).toBeNull();
    expect(await helper().getBusinessId()).toBeNull();
    expect(await helper().getTokenExpiry()).toBeNull();
    expect(await helper().isTokenExpiringSoon()).toBe(false);
    expect(await helper().getTokenExpiryFormatted()).toBeNull();
  });

  // The 24-hour limit is exclusive: one minute less is soon, exactly 24 hours is not. With no time
  // left the text still shows zeros, and "Expired" starts one second later, when "soon" turns
  // false again. Parts of a minute are cut: 5.5 minutes read as 5.
  it.each([
    ['30 minutes', 30 * 60, true, '0 days, 0 hours, 30 minutes'],
    ['23 h 59 min', 24 * 3600 - 60, true, '0 days, 23 hours, 59 minutes'],
    ['24 hours', 24 * 3600, false, '1 days, 0 hours, 0 minutes'],
    ['1 day 2 h 5.5 min', 86400 + 2 * 3600 + 5 * 60 + 30, false, '1 days, 2 hours, 5 minutes'],
    ['no time', 0, true, '0 days, 0 hours, 0 minutes'],
    ['minus one second', -1, false, 'Expired'],
  ])('with %s left: expiring soon %s, text %j', async (_label, left, soon, text) => {
    await helper().insertToken(tokenWithPayload({ exp: nowSeconds + left }));
    expect(await helper().isTokenExpiringSoon()).toBe(soon);
    expect(await helper().getTokenExpiryFormatted()).toBe(text);
  });

  // The restaurant claim has three accepted spellings, and one truthy value among them is enough:
  // is_restaurant is false here, but isResturant decides.
  it('reads the restaurant and bar claims', async () => {
    await helper().insertToken(
      tokenWithPayload({ is_restaurant: false, isResturant: 'TRUE', has_bar: '1', role: 'Admin' }),
    );
    const payload = await helper().decodeToken();
    expect(isRestaurantClaim(payload)).toBe(true);
    expect(hasBarClaim(payload)).toBe(true);
    expect(await helper().getClaim('role')).toBe('Admin');
    // A claim the token lacks gives null, not undefined.
    expect(await helper().getClaim('grantLevel')).toBeNull();
    expect(isRestaurantClaim({ isRestaurant: 1 })).toBe(true);
    expect(isRestaurantClaim({ is_restaurant: 'false', isResturant: 0, isRestaurant: 'no' })).toBe(false);
    expect(hasBarClaim(null)).toBe(false);
  });
});

// Truthy means true, the number 1, or the text "1" or "true" in any case. The text is neither
// trimmed nor parsed, so " true" and "1.0" fail, and 2 fails although JavaScript counts it as
// true. The array [1] is refused even though its text form is "1".
describe('isTruthyClaim', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    [false, false],
    [0, false],
    [2, false],
    [1.5, false],
    ['false', false],
    ['0', false],
    ['yes', false],
    [' true', false],
    ['1.0', false],
    [null, false],
    [undefined, false],
    [{}, false],
    [[1], false],
  ])('%j is %s', (value, expected) => {
    expect(isTruthyClaim(value)).toBe(expected);
  });
});
