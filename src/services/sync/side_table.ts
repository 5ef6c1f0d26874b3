// A table of the outbox's own beside the store's tables: created on first use, and again for a
// new store (tests, a reopened file).
import type { SqlConnection } from '../../platform/types';
import { DatabaseHelper } from '../../utils/helpers/database_helper';

/** The store's connection once `createSql` has run on it; a failed opening is tried again. */
export function sideTable(createSql: string): () => Promise<SqlConnection> {
  let ready: Promise<SqlConnection> | null = null;
  let readyFor: Promise<SqlConnection> | null = null;
  return () => {
    const opening = DatabaseHelper.instance.database;
    if (ready === null || readyFor !== opening) {
      readyFor = opening;
      ready = opening.then(async (db) => {
        await db.exec(createSql);
        return db;
      });
      ready.catch(() => {
        ready = null;
      });
    }
    return ready;
  };
}
