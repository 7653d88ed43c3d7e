// Writes and reads the ledger file through the same opfs-sahpool VFS the app uses, holding the ledger's lock.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LEDGER_FILE_NAME } from '../../src/core/database/engine/ledger_file.ts';
import { loadSqlite } from '../../src/core/database/engine/sqlite_wasm_connection.ts';
import { acquireExclusiveLock } from '../../src/platform/exclusive_lock.ts';

export type LedgerFileRequest = { kind: 'version' | 'damaged' | 'damaged-unread' | 'digest' };
export type LedgerFileResponse = { ok: true; digest: string } | { ok: false; error: string };

const FILE = `/${LEDGER_FILE_NAME}`;

async function pool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // The app's worker of the page before may take a moment to let go of the file's handles.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((resume) => setTimeout(resume, 150));
    }
  }
}

/** A small database with a table and a row, stored under the given schema version. */
function databaseBytes(sqlite3: Sqlite3Static, userVersion: number, rows: number): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec('CREATE TABLE local_wallets (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
    for (let i = 0; i < rows; i += 1) {
      db.exec({ sql: 'INSERT INTO local_wallets VALUES (?, ?)', bind: [`w${i}`, `Dompet ${i} `.repeat(8)] });
    }
    db.exec(`PRAGMA user_version = ${userVersion}`);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

function planted(sqlite3: Sqlite3Static, kind: 'version' | 'damaged'): Uint8Array {
  if (kind === 'version') return databaseBytes(sqlite3, 2, 3);
  // A version-1 file whose pages after the first are overwritten: the header reads well, the rest does not.
  const bytes = databaseBytes(sqlite3, 1, 400);
  for (let i = 4096; i < bytes.length; i += 1) bytes[i] = (i * 13 + 5) % 256;
  return bytes;
}

/**
 * The app's own file with a few hundred old entries of another user added, whose table pages are then
 * overwritten: the schema, the index and every list the home screen reads stay whole, so only a
 * check of every page finds the damage.
 */
function withUnreadPagesDamaged(sqlite3: Sqlite3Static, current: Uint8Array): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(current);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, current.length, current.length, flags));
    db.exec('BEGIN');
    for (let i = 0; i < 400; i += 1) {
      db.exec({
        sql: `INSERT INTO local_transactions (id, user_id, wallet_id, category_name, type, amount, title, note,
          occurred_at, idempotency_key, created_at, updated_at) VALUES (?, 'pengguna-lain', 'w', 'Makan', 'expense',
          1000, ?, '', 1262304000, ?, 1262304000, 1262304000)`,
        bind: [`lama-${i}`, `Catatan lama ${i} `.repeat(4), `lama-${i}`],
      });
    }
    db.exec('COMMIT');
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    const leaves = db.selectValues(
      "SELECT pageno FROM dbstat WHERE name = 'local_transactions' AND pagetype = 'leaf'",
    ) as number[];
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    for (const page of leaves) {
      for (let i = (page - 1) * pageSize; i < page * pageSize; i += 1) bytes[i] = (i * 13 + 5) % 256;
    }
    return bytes;
  } finally {
    db.close();
  }
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

self.onmessage = async (event: MessageEvent<LedgerFileRequest>) => {
  const lock = await acquireExclusiveLock(LEDGER_FILE_NAME, 10_000);
  try {
    if (!lock) throw new Error('the ledger lock is held elsewhere');
    const sqlite3 = await loadSqlite();
    const vfs = await pool(sqlite3);
    await vfs.unpauseVfs();
    try {
      const kind = event.data.kind;
      if (kind === 'damaged-unread')
        await vfs.importDb(FILE, withUnreadPagesDamaged(sqlite3, vfs.exportFile(FILE)));
      else if (kind !== 'digest') await vfs.importDb(FILE, planted(sqlite3, kind));
      const digest = vfs.getFileNames().includes(FILE) ? await sha256(vfs.exportFile(FILE)) : 'missing';
      self.postMessage({ ok: true, digest } satisfies LedgerFileResponse);
    } finally {
      // Lets the app's worker take the file's handles after this page.
      vfs.pauseVfs();
    }
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) } satisfies LedgerFileResponse);
  } finally {
    lock?.release();
  }
};
