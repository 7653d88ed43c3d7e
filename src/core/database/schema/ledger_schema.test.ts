/*
 * Checks how a ledger file is created, reopened and refused, using a new in-memory SQLite database
 * for each test. The expected column definitions are spelled out as SQL text and compared
 * character by character with what SQLite stored and with what the table objects generate. The
 * later tests set `user_version` or drop an index to imitate existing files, then look at the
 * tables, indexes and version left behind. The last one makes a statement fail midway to show that
 * creation is undone as a whole.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openMemoryConnection, type SqliteWasmConnection } from '../engine/sqlite_wasm_connection.ts';
import { LedgerSchemaVersionError } from './ledger_errors.ts';
import { checkLedgerFile, prepareSchema } from './ledger_schema.ts';
import { ledgerTables } from './table_objects.ts';

/**
 * Must match the generated default to the space, because the tests compare whole statements as
 * strings.
 */
const NOW = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
/**
 * These helpers follow the order of `columnDefinitionSql`: quoted name, type, nullability,
 * default, constraint. Integers and date-times are both stored as INTEGER, so a date-time column
 * without a default is written with `int` or `intOrNull`.
 */
const text = (name: string) => `"${name}" TEXT NOT NULL`;
const textOrNull = (name: string) => `"${name}" TEXT NULL`;
const int = (name: string) => `"${name}" INTEGER NOT NULL`;
const intOrNull = (name: string) => `"${name}" INTEGER NULL`;
/**
 * The default comes before the check: `bool('is_archived', 0)` gives `"is_archived" INTEGER NOT
 * NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1))`.
 */
const bool = (name: string, fallback: 0 | 1) =>
  `"${name}" INTEGER NOT NULL DEFAULT ${fallback} CHECK ("${name}" IN (0, 1))`;
const time = (name: string) => `"${name}" INTEGER NOT NULL ${NOW}`;
/**
 * Serves the ten text-keyed tables; `sync_queue_items` spells out its own integer `id`.
 */
const id = text('id');
const userId = text('user_id');

// Written out from the column tables, independently of the table descriptions under test.
const expectedColumns: ReadonlyArray<readonly [string, readonly string[]]> = [
  [
    'local_wallets',
    [
      id,
      userId,
      text('name'),
      text('type'),
      int('balance'),
      int('initial_balance'),
      intOrNull('credit_limit'),
      textOrNull('color_hex'),
      `"icon_name" TEXT NOT NULL DEFAULT 'wallet'`,
      `"last4" TEXT NOT NULL DEFAULT '0000'`,
      bool('include_in_assets', 1),
      bool('is_archived', 0),
      `"version" INTEGER NOT NULL DEFAULT 1`,
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_categories',
    [
      id,
      userId,
      text('name'),
      text('type'),
      `"icon_name" TEXT NOT NULL DEFAULT 'tag'`,
      `"color_hex" TEXT NOT NULL DEFAULT '#146B4B'`,
      bool('is_default', 0),
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_transactions',
    [
      id,
      userId,
      text('wallet_id'),
      textOrNull('to_wallet_id'),
      textOrNull('category_id'),
      `"category_name" TEXT NOT NULL DEFAULT 'Lainnya'`,
      text('type'),
      int('amount'),
      text('title'),
      `"note" TEXT NOT NULL DEFAULT ''`,
      int('occurred_at'),
      text('idempotency_key'),
      textOrNull('linked_transaction_id'),
      textOrNull('receipt_id'),
      textOrNull('receipt_image_path'),
      bool('has_receipt', 0),
      `"version" INTEGER NOT NULL DEFAULT 1`,
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_receipts',
    [
      id,
      userId,
      textOrNull('transaction_id'),
      text('merchant_name'),
      intOrNull('receipt_date'),
      `"subtotal" INTEGER NOT NULL DEFAULT 0`,
      `"discount" INTEGER NOT NULL DEFAULT 0`,
      `"tax" INTEGER NOT NULL DEFAULT 0`,
      int('grand_total'),
      textOrNull('payment_method_hint'),
      `"raw_ocr_text" TEXT NOT NULL DEFAULT ''`,
      `"confidence_score" REAL NOT NULL DEFAULT 1.0`,
      textOrNull('local_image_path'),
      textOrNull('image_sha256'),
      `"items_json" TEXT NOT NULL DEFAULT '[]'`,
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_budgets',
    [
      id,
      userId,
      textOrNull('category_id'),
      text('category_name'),
      `"period_type" TEXT NOT NULL DEFAULT 'monthly'`,
      text('period_key'),
      int('limit_amount'),
      `"alert_threshold" INTEGER NOT NULL DEFAULT 80`,
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_saving_goals',
    [
      id,
      userId,
      text('name'),
      `"icon_name" TEXT NOT NULL DEFAULT 'target'`,
      `"color_hex" TEXT NOT NULL DEFAULT '#146B4B'`,
      int('target_amount'),
      `"saved_amount" INTEGER NOT NULL DEFAULT 0`,
      `"monthly_plan" INTEGER NOT NULL DEFAULT 0`,
      intOrNull('target_date'),
      bool('is_completed', 0),
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_goal_deposits',
    [
      id,
      userId,
      text('goal_id'),
      text('type'),
      int('amount'),
      textOrNull('source_wallet_id'),
      textOrNull('linked_transaction_id'),
      `"note" TEXT NOT NULL DEFAULT ''`,
      time('occurred_at'),
      time('created_at'),
    ],
  ],
  [
    'local_debts',
    [
      id,
      userId,
      text('name'),
      text('debt_type'),
      int('principal_amount'),
      int('remaining_principal'),
      `"interest_rate_bps" INTEGER NOT NULL DEFAULT 0`,
      `"monthly_installment" INTEGER NOT NULL DEFAULT 0`,
      intOrNull('total_installments'),
      `"paid_installments" INTEGER NOT NULL DEFAULT 0`,
      intOrNull('due_day'),
      intOrNull('next_due_date'),
      `"status" TEXT NOT NULL DEFAULT 'active'`,
      `"note" TEXT NOT NULL DEFAULT ''`,
      intOrNull('deleted_at'),
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'local_debt_payments',
    [
      id,
      userId,
      text('debt_id'),
      textOrNull('wallet_id'),
      int('principal_paid'),
      `"interest_paid" INTEGER NOT NULL DEFAULT 0`,
      `"fee_paid" INTEGER NOT NULL DEFAULT 0`,
      int('total_paid'),
      textOrNull('linked_transaction_id'),
      time('paid_at'),
      `"note" TEXT NOT NULL DEFAULT ''`,
    ],
  ],
  [
    'local_recurring',
    [
      id,
      userId,
      text('wallet_id'),
      textOrNull('category_id'),
      text('category_name'),
      text('type'),
      text('title'),
      int('amount'),
      `"frequency" TEXT NOT NULL DEFAULT 'monthly'`,
      int('next_run_date'),
      bool('is_active', 1),
      `"note" TEXT NOT NULL DEFAULT ''`,
      time('created_at'),
      time('updated_at'),
    ],
  ],
  [
    'sync_queue_items',
    [
      `"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT`,
      userId,
      text('entity_type'),
      text('entity_id'),
      text('operation'),
      text('idempotency_key'),
      text('payload_json'),
      `"retry_count" INTEGER NOT NULL DEFAULT 0`,
      time('next_retry_at'),
      time('created_at'),
    ],
  ],
];

/**
 * Gives the part of the statement that both comparisons share, without the `CREATE TABLE` prefix.
 * AUTOINCREMENT has to stand on the column itself, so `sync_queue_items` already carries its key
 * there, and SQLite would reject a second PRIMARY KEY clause; the other tables get theirs after
 * the last column.
 */
function expectedBody(name: string, columns: readonly string[]): string {
  const key = name === 'sync_queue_items' ? [] : ['PRIMARY KEY ("id")'];
  return `"${name}" (${[...columns, ...key].join(', ')})`;
}

/**
 * SQLite adds `sqlite_sequence` by itself for the AUTOINCREMENT table, so it is left out. Ordering
 * by rowid lists the tables in the order they were created.
 */
function userTables(connection: SqliteWasmConnection): { name: string; sql: string }[] {
  return connection.all(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
  ) as { name: string; sql: string }[];
}

describe('schema creation', () => {
  let connection: SqliteWasmConnection;

  // A new database starts with no tables and `user_version` 0, which the tests below rely on as
  // their starting state.
  beforeEach(async () => {
    connection = await openMemoryConnection();
  });

  it('creates the eleven tables in creation order with exactly the defined statements', () => {
    prepareSchema(connection);
    const stored = userTables(connection);
    // Comparing the whole name list catches a missing, extra or misplaced table; the loop below
    // then looks tables up by name and compares only their text.
    expect(stored.map((row) => row.name)).toEqual(expectedColumns.map(([name]) => name));
    for (const [name, columns] of expectedColumns) {
      // SQLite keeps the statement without "IF NOT EXISTS" and the closing semicolon.
      expect(stored.find((row) => row.name === name)?.sql).toBe(
        `CREATE TABLE ${expectedBody(name, columns)}`,
      );
    }
    // Both sides are arrays in creation order, so this also fixes the order of `ledgerTables`, not
    // just the text of each statement.
    expect(ledgerTables.map((table) => table.createTableSql())).toEqual(
      expectedColumns.map(([name, columns]) => `CREATE TABLE IF NOT EXISTS ${expectedBody(name, columns)};`),
    );
  });

  it('adds the index list and nothing else besides the primary keys, on new and existing files', () => {
    prepareSchema(connection);
    // A function rather than a stored result, because the list is read again after each change to
    // the file.
    const others = () =>
      connection.all(
        "SELECT type, name FROM sqlite_master WHERE type <> 'table' AND name NOT LIKE 'sqlite_autoindex_%'",
      );
    expect(others()).toEqual([{ type: 'index', name: 'idx_local_transactions_user_occurred' }]);
    // SQLite makes an automatic index for each text primary key. The eleventh table,
    // `sync_queue_items`, has none: its INTEGER PRIMARY KEY is the rowid itself.
    expect(connection.value("SELECT COUNT(*) FROM sqlite_master WHERE name LIKE 'sqlite_autoindex_%'")).toBe(
      10,
    );
    // A version-1 file made before the list gets it once it has passed its check, its tables untouched;
    // the opening alone writes nothing to it.
    connection.exec('DROP INDEX "idx_local_transactions_user_occurred"');
    // Taken before reopening, so that the last assertion can show that neither `prepareSchema` nor
    // `checkLedgerFile` altered a table's SQL.
    const tables = userTables(connection);
    // The first `prepareSchema` call left version 1 in the file, so this one takes the path for an
    // existing file. The index must still be missing afterwards; it returns only with
    // `checkLedgerFile`.
    expect(prepareSchema(connection)).toBe('existing');
    expect(others()).toHaveLength(0);
    checkLedgerFile(connection);
    expect(others()).toHaveLength(1);
    expect(userTables(connection)).toEqual(tables);
  });

  // The text in each row only fills the test title. In the second row the database is empty but
  // marked as version 1, and it stays empty: `prepareSchema` decides by the stored version, not by
  // which tables it finds.
  it.each([
    [0, 'creates the tables and stores version 1', 11, 1],
    [1, 'takes the file as it is', 0, 1],
  ])('user version %i: %s', (stored, _what, tableCount, versionAfter) => {
    connection.exec(`PRAGMA user_version = ${stored}`);
    prepareSchema(connection);
    expect(userTables(connection)).toHaveLength(tableCount);
    expect(connection.value('PRAGMA user_version')).toBe(versionAfter);
  });

  it('refuses another version and leaves tables and version as they were', () => {
    // The one-column `local_wallets` differs from the real definition, so a replaced table, an
    // added table or a changed version would each show up in the assertions below.
    connection.exec('CREATE TABLE "local_wallets" ("id" TEXT); PRAGMA user_version = 2;');
    expect(() => prepareSchema(connection)).toThrow(LedgerSchemaVersionError);
    // The second attempt checks the message, and also that the first refusal did not leave the
    // file in a state that would now be accepted.
    expect(() => prepareSchema(connection)).toThrow(/schema version 2/);
    expect(userTables(connection)).toEqual([
      { name: 'local_wallets', sql: 'CREATE TABLE "local_wallets" ("id" TEXT)' },
    ]);
    expect(connection.value('PRAGMA user_version')).toBe(2);
  });

  it('creates tables and version together or not at all', () => {
    // The fourth statement fails after three tables were created.
    const failing = Object.assign(Object.create(connection) as SqliteWasmConnection, {
      // Only `exec` is replaced; everything else is inherited from the real connection through the
      // prototype. Inherited methods that call `this.exec` pass through here as well.
      exec(sql: string) {
        // The quoted name first appears in the statement for the fourth table, so wallets,
        // categories and transactions have already been created on the real connection.
        if (sql.includes('"local_receipts"')) throw new Error('disk full');
        connection.exec(sql);
      },
    });
    expect(() => prepareSchema(failing)).toThrow('disk full');
    // Reads the real connection rather than the failing wrapper: an empty list means the three
    // finished creations were rolled back. Version 0 then lets a later opening start again from
    // the beginning.
    expect(userTables(connection)).toEqual([]);
    expect(connection.value('PRAGMA user_version')).toBe(0);
  });
});
