import type { SqlConnection } from '../engine/sql_connection.ts';
import { LedgerSchemaVersionError, LedgerUnreadableError } from './ledger_errors.ts';
import { ledgerTables } from './table_objects.ts';

export const SCHEMA_VERSION = 1;

/**
 * Indexes beside the tables, for the month reads of the home, list and report screens. They change
 * no table definition, so they are made at every open (new and existing files of this version alike)
 * and need no version step.
 */
export const LEDGER_INDEXES: readonly {
  readonly name: string;
  readonly table: string;
  readonly sql: string;
}[] = [
  {
    name: 'idx_local_transactions_user_occurred',
    table: 'local_transactions',
    sql: 'CREATE INDEX IF NOT EXISTS "idx_local_transactions_user_occurred" ON "local_transactions" ("user_id", "occurred_at");',
  },
];

function missingIndexes(connection: SqlConnection) {
  return LEDGER_INDEXES.filter(
    (index) =>
      connection.value("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?", [index.name]) ===
      undefined,
  );
}

function createIndexes(connection: SqlConnection, indexes = LEDGER_INDEXES): void {
  for (const index of indexes) {
    const exists = connection.value("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
      index.table,
    ]);
    if (exists !== undefined) connection.exec(index.sql);
  }
}

/** What opening found: a file made just now, or one that was there and waits for its whole-file check. */
export type OpenedFile = 'created' | 'existing';

/**
 * Brings a freshly opened file to the schema: a new file (user version 0) gets the eleven tables, the
 * indexes and the version in one transaction; the current version is taken as it is, reading only its
 * first page; any other version is refused and left exactly as it is, because there are no upgrade or
 * downgrade steps. An existing file gets nothing written here: `checkLedgerFile` comes first.
 */
export function prepareSchema(connection: SqlConnection): OpenedFile {
  const stored = Number(connection.value('PRAGMA user_version;') ?? 0);
  if (stored === SCHEMA_VERSION) return 'existing';
  if (stored !== 0) {
    throw new LedgerSchemaVersionError(
      `The ledger file has schema version ${stored}, but this app uses version ${SCHEMA_VERSION} ` +
        'and has no steps to change it; the file was left untouched.',
    );
  }
  connection.transaction(() => {
    for (const table of ledgerTables) connection.exec(table.createTableSql());
    createIndexes(connection);
    connection.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  });
  return 'created';
}

/**
 * Reads every page of an existing file for damage; only a whole file then gets any missing index, the
 * first thing ever written to it in a session. Throws `LedgerUnreadableError` on damage.
 */
export function checkLedgerFile(connection: SqlConnection): void {
  const check = connection.value('PRAGMA quick_check(1);');
  if (check !== 'ok') throw new LedgerUnreadableError(`The ledger file is damaged: ${String(check)}`);
  // A file that has them all gets nothing written.
  const missing = missingIndexes(connection);
  if (missing.length > 0) connection.transaction(() => createIndexes(connection, missing));
}
