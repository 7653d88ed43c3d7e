// A plain worker over the app's ledger file for the browser benchmark: the same file system and the same
// file, read in the best raw form (prepared statements, one JSON aggregate per list, no per-cell calls).
import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { openLedgerFile } from '../../src/core/database/engine/ledger_file.ts';
import type { SqliteWasmConnection } from '../../src/core/database/engine/sqlite_wasm_connection.ts';
import { prepareSchema } from '../../src/core/database/schema/ledger_schema.ts';

/**
 * Describes the entries to generate. The same spec gives the same rows, since titles, amounts and
 * ids derive from the entry's index.
 */
export interface FillSpec {
  readonly userId: string;
  readonly size: number;
  /** Epoch milliseconds; the newest entry is just before it. */
  readonly now: number;
  /** How many months back the entries reach. */
  readonly months: number;
}

/** What the app should show for the month of `now` after the fill. */
export interface FillFacts {
  readonly totalAssets: number;
  readonly monthIncome: number;
  readonly monthExpense: number;
  readonly monthCount: number;
  readonly newestTitle: string;
  readonly oldestTitle: string;
  readonly walletIds: readonly string[];
}

/**
 * A half-open range: an entry at from belongs to the month, one at to belongs to the next.
 */
export interface MonthSpan {
  readonly userId: string;
  /** Whole seconds, local month start and the next month's start. */
  readonly from: number;
  readonly to: number;
}

export type RawRequest =
  | { readonly op: 'fill'; readonly spec: FillSpec }
  | ({ readonly op: 'home' } & MonthSpan)
  | ({ readonly op: 'month' } & MonthSpan)
  | { readonly op: 'write'; readonly userId: string; readonly walletId: string; readonly n: number }
  | { readonly op: 'close' };

/**
 * Lists come back as JSON text in json, left for the receiver to parse; fill puts a plain object
 * in value.
 */
type RawReply =
  | { readonly ok: true; readonly json?: string; readonly value?: unknown }
  | { readonly ok: false; readonly error: string };

/**
 * The id repeats the request's, so the sender can match an answer to its question.
 */
export type RawResponse = RawReply & { readonly id: number };

const TITLES: readonly (readonly [string, string])[] = [
  ['Kopi susu', 'Kopi & jajan'],
  ['Makan siang', 'Makan & minum'],
  ['Bensin', 'Transportasi'],
  ['Belanja bulanan', 'Belanja harian'],
  ['Parkir', 'Transportasi'],
  ['Listrik', 'Tagihan & cicilan'],
  ['Nonton', 'Hiburan'],
];
const WALLETS = ['Bank Utama', 'Dompet', 'E-wallet', 'Tabungan', 'Bank Kedua'];
/**
 * Twelve columns; each INSERT that uses this list must supply its values in the same order,
 * whether bound or written as literals.
 */
const COLUMNS =
  'id, user_id, wallet_id, category_name, type, amount, title, note, occurred_at, idempotency_key, created_at, updated_at';
/**
 * Builds one row as a JSON array without column names, so a reader depends on the order of this
 * list.
 */
const ROW = `json_array(${[
  'id',
  'user_id',
  'wallet_id',
  'to_wallet_id',
  'category_id',
  'category_name',
  'type',
  'amount',
  'title',
  'note',
  'occurred_at',
  'idempotency_key',
  'linked_transaction_id',
  'receipt_id',
  'receipt_image_path',
  'has_receipt',
  'version',
  'deleted_at',
  'created_at',
  'updated_at',
].join(', ')})`;
/**
 * Takes three parameters in this order: user, from, to. Rows marked as deleted are left out.
 */
const MONTH = 'user_id = ? AND deleted_at IS NULL AND occurred_at >= ? AND occurred_at < ?';

let connection: SqliteWasmConnection | null = null;
/**
 * Statements are kept by their SQL text, so a query is compiled once per connection. They belong
 * to the open connection and must be dropped with it.
 */
const statements = new Map<string, PreparedStatement>();

/**
 * Opens the ledger file on first use and again after a close, which sets the connection back to
 * null.
 */
async function open(): Promise<SqliteWasmConnection> {
  connection ??= (await openLedgerFile()) as SqliteWasmConnection;
  return connection;
}

function prepared(db: SqliteWasmConnection, sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.database.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** One value of one row: the JSON aggregates and sums come back in a single cell. */
function single(db: SqliteWasmConnection, sql: string, params: (string | number)[]): unknown {
  const statement = prepared(db, sql).bind(params);
  try {
    return statement.step() ? statement.get(0) : null;
  } finally {
    // Stepping stops at the first row, which leaves the statement active. Resetting ends its read,
    // and the true argument clears the bound values; finally does this after an error too, so the
    // cached statement can be used again.
    statement.reset(true);
  }
}

function run(db: SqliteWasmConnection, sql: string, params: (string | number)[]): void {
  const statement = prepared(db, sql).bind(params);
  try {
    statement.step();
  } finally {
    statement.reset(true);
  }
}

/**
 * Uses the browser's local time zone. The month is not padded, so keys are fit for comparing
 * equality, not for sorting.
 */
function localMonthKey(ms: number): string {
  const date = new Date(ms);
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/**
 * Creates the schema, then inserts the entries and wallets in one transaction while working out
 * the facts the app should show. The expected figures therefore come from the generator and not
 * from a query.
 */
async function fill(spec: FillSpec): Promise<FillFacts> {
  const db = await open();
  prepareSchema(db);
  const raw = db.database;
  const seconds = (ms: number) => Math.floor(ms / 1000);
  const walletIds = WALLETS.map(
    (_, index) => `b0000000-0000-4000-8000-0000000000${String(index + 1).padStart(2, '0')}`,
  );
  const balances = WALLETS.map(() => 50_000_000);
  // A month counts as 30 days here. For 12 months and 10,000 entries the span is 360 days and the
  // step 3,110,400 ms, about 52 minutes.
  const span = spec.months * 30 * 86_400_000;
  const step = span / spec.size;
  const monthKey = localMonthKey(spec.now);
  let monthIncome = 0;
  let monthExpense = 0;
  let monthCount = 0;
  let newestTitle = '';
  let oldestTitle = '';
  // One transaction around the inserts spares a commit per row and keeps entries and wallet
  // balances together.
  raw.exec('BEGIN');
  try {
    const insert = raw.prepare(
      `INSERT INTO local_transactions (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < spec.size; i += 1) {
      // Times rise with i, and the last entry lies one step before now, so the first hit in the
      // month is its oldest and the latest hit its newest.
      const at = Math.round(spec.now - span + i * step);
      // Every tenth entry is income. Entry 53 is an expense of 10,000 + 3 * 500 = 11,500 titled
      // Parkir 53, booked on the fourth wallet.
      const income = i % 10 === 0;
      const amount = income ? 2_000_000 + (i % 7) * 1000 : 10_000 + (i % 50) * 500;
      const [name, category] = income ? ['Gaji', 'Gaji & pemasukan'] : TITLES[i % TITLES.length]!;
      const title = `${name} ${i}`;
      const wallet = i % WALLETS.length;
      // Income indexes are multiples of 10 and thus of 5, so salaries land in the first wallet and
      // the other four just shrink.
      balances[wallet]! += income ? amount : -amount;
      if (localMonthKey(at) === monthKey) {
        if (monthCount === 0) oldestTitle = title;
        newestTitle = title;
        monthCount += 1;
        if (income) monthIncome += amount;
        else monthExpense += amount;
      }
      const id = `a0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      insert
        .bind([
          id,
          spec.userId,
          walletIds[wallet]!,
          category,
          income ? 'income' : 'expense',
          amount,
          title,
          seconds(at),
          `bench-${id}`,
          seconds(at),
          seconds(at),
        ])
        .stepReset();
    }
    insert.finalize();
    // Wallets follow the entries because their final balances are known only after the loop.
    const wallet = raw.prepare(
      'INSERT INTO local_wallets (id, user_id, name, type, balance, initial_balance, last4, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 50000000, ?, ?, ?)',
    );
    WALLETS.forEach((name, index) => {
      // One second apart, so that sorting by created_at gives the wallets in the order of WALLETS.
      const created = seconds(spec.now - span) + index;
      wallet
        .bind([
          walletIds[index]!,
          spec.userId,
          name,
          index === 1 ? 'cash' : 'bank',
          balances[index]!,
          '1234',
          created,
          created,
        ])
        .stepReset();
    });
    wallet.finalize();
    raw.exec('COMMIT');
  } catch (error) {
    raw.exec('ROLLBACK');
    throw error;
  }
  // The raw side reads with the index its month queries need.
  raw.exec(
    'CREATE INDEX IF NOT EXISTS idx_local_transactions_user_occurred ON local_transactions (user_id, occurred_at)',
  );
  // Total assets start from five wallets of 50,000,000 and include the entries outside the current
  // month.
  return {
    totalAssets: balances.reduce((sum, balance) => sum + balance, 0),
    monthIncome,
    monthExpense,
    monthCount,
    newestTitle,
    oldestTitle,
    walletIds,
  };
}

/** What home shows: the month's totals by type, its newest five rows and the active wallets. */
async function home(span: MonthSpan): Promise<string> {
  const db = await open();
  // Grouping happens in the inner query, the JSON in the outer. A type without entries has no key,
  // and an empty month gives an empty object.
  const totals = single(
    db,
    `SELECT json_group_object(type, total) FROM (SELECT type, SUM(amount) AS total FROM local_transactions WHERE ${MONTH} GROUP BY type)`,
    [span.userId, span.from, span.to],
  );
  // The limit and the order sit in the inner query, so the aggregate receives just the five newest
  // rows.
  const newest = single(
    db,
    `SELECT json_group_array(${ROW}) FROM (SELECT * FROM local_transactions WHERE ${MONTH} ORDER BY occurred_at DESC, created_at DESC LIMIT 5)`,
    [span.userId, span.from, span.to],
  );
  const wallets = single(
    db,
    'SELECT json_group_array(json_array(id, name, type, balance, include_in_assets)) FROM (SELECT * FROM local_wallets WHERE user_id = ? AND deleted_at IS NULL AND is_archived = 0 ORDER BY created_at)',
    [span.userId],
  );
  // The three parts are already JSON text, so they are joined as they are instead of being parsed
  // and serialised again.
  return `{"totals":${totals},"newest":${newest},"wallets":${wallets}}`;
}

async function month(span: MonthSpan): Promise<string> {
  const db = await open();
  return String(
    single(
      db,
      `SELECT json_group_array(${ROW}) FROM (SELECT * FROM local_transactions WHERE ${MONTH} ORDER BY occurred_at DESC, created_at DESC)`,
      [span.userId, span.from, span.to],
    ),
  );
}

/** What saving one expense writes: the wallet's balance, the entry and its queue row, in one transaction. */
async function write(userId: string, walletId: string, n: number): Promise<void> {
  const db = await open();
  const now = Math.floor(Date.now() / 1000);
  const id = `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  db.database.exec('BEGIN');
  // The same 12,345 is taken off the balance and stored as the entry's amount, which keeps wallet
  // and entries in agreement.
  run(db, 'UPDATE local_wallets SET balance = balance - ?, updated_at = ? WHERE id = ? AND user_id = ?', [
    12_345,
    now,
    walletId,
    userId,
  ]);
  run(
    db,
    `INSERT INTO local_transactions (${COLUMNS}) VALUES (?, ?, ?, 'Makan & minum', 'expense', ?, 'Raw', '', ?, ?, ?, ?)`,
    [id, userId, walletId, 12_345, now, `raw-${id}`, now, now],
  );
  run(
    db,
    "INSERT INTO sync_queue_items (user_id, entity_type, entity_id, operation, idempotency_key, payload_json) VALUES (?, 'transaction', ?, 'upsert', ?, '{}')",
    [userId, id, `raw-queue-${id}`],
  );
  db.database.exec('COMMIT');
}

// Answers each request with one reply; an exception becomes an error text, because the sender
// would otherwise wait for ever.
self.onmessage = async (event: MessageEvent<RawRequest & { id: number }>) => {
  const request = event.data;
  const reply = (response: RawReply) => self.postMessage({ ...response, id: request.id });
  try {
    if (request.op === 'fill') reply({ ok: true, value: await fill(request.spec) });
    else if (request.op === 'home') reply({ ok: true, json: await home(request) });
    else if (request.op === 'month') reply({ ok: true, json: await month(request) });
    else if (request.op === 'write') {
      await write(request.userId, request.walletId, request.n);
      reply({ ok: true });
    } else {
      // Statements are finalised and forgotten before their connection closes, since a later
      // request opens a new one on which they could not run.
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      connection?.close();
      connection = null;
      reply({ ok: true });
    }
  } catch (error) {
    reply({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
