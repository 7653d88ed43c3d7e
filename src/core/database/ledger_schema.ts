import { LedgerSchemaVersionError, LedgerUnreadableError } from './ledger_errors.ts';
import type { SqlConnection } from './sql_connection.ts';
import { ledgerTables } from './tables.ts';

export const SCHEMA_VERSION = 1;

/**
 * Brings a freshly opened file to the schema: a new file (user version 0) gets the eleven tables
 * and the version in one transaction; the current version is checked for damage; any other version is
 * refused and left exactly as it is, because there are no upgrade or downgrade steps.
 */
export function prepareSchema(connection: SqlConnection): void {
  const stored = Number(connection.value('PRAGMA user_version;') ?? 0);
  if (stored === SCHEMA_VERSION) {
    // A damaged page may sit anywhere; finding it now keeps any write away from a file that is not whole.
    const check = connection.value('PRAGMA quick_check(1);');
    if (check !== 'ok') throw new LedgerUnreadableError(`The ledger file is damaged: ${String(check)}`);
    return;
  }
  if (stored !== 0) {
    throw new LedgerSchemaVersionError(
      `The ledger file has schema version ${stored}, but this app uses version ${SCHEMA_VERSION} ` +
        'and has no steps to change it; the file was left untouched.',
    );
  }
  connection.transaction(() => {
    for (const table of ledgerTables) connection.exec(table.createTableSql());
    connection.exec(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  });
}
