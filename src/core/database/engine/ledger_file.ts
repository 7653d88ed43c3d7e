import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { acquireExclusiveLock } from '../../../platform/exclusive_lock.ts';
import { LedgerLockedError } from '../schema/ledger_errors.ts';
import type { SqlConnection } from './sql_connection.ts';
import { loadSqlite, SqliteWasmConnection } from './sqlite_wasm_connection.ts';

export const LEDGER_FILE_NAME = 'kiru_ledger.sqlite';

/** A reloading tab's worker may still hold the lock for a moment; longer means another tab. */
const LOCK_WAIT_MS = 2500;
const POOL_ATTEMPTS = 5;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  forceReinitIfPreviouslyFailed?: boolean;
};

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Without preserveOnInitFailure a failed start would delete the pool, and the ledger with it.
  const options: PoolOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      // The access handles of a worker that just ended can take a moment to be released.
      if (attempt >= POOL_ATTEMPTS) throw error;
      await new Promise((resume) => setTimeout(resume, 100 * attempt));
    }
  }
}

/**
 * Opens the ledger file on the OPFS "opfs-sahpool" VFS, inside the ledger worker. Only the holder
 * of the ledger's Web Lock opens it; the file is created when it does not exist.
 */
export async function openLedgerFile(): Promise<SqlConnection> {
  const lock = await acquireExclusiveLock(LEDGER_FILE_NAME, LOCK_WAIT_MS);
  if (!lock) throw new LedgerLockedError();
  try {
    const sqlite3 = await loadSqlite();
    const pool = await installPool(sqlite3);
    const database = new pool.OpfsSAHPoolDb(`/${LEDGER_FILE_NAME}`);
    return new SqliteWasmConnection(sqlite3, database, () => {
      pool.pauseVfs();
      lock.release();
    });
  } catch (error) {
    lock.release();
    throw error;
  }
}
