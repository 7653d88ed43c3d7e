import { LocalTransactionsCompanion, LocalWalletsCompanion } from './companions.ts';
import { prepareSchema } from './ledger_schema.ts';
import { LedgerStore } from './ledger_store.ts';
import { openMemoryConnection } from './sqlite_wasm_connection.ts';

/** A store over a fresh in-memory ledger at the current schema. */
export async function openTestStore(): Promise<LedgerStore> {
  const connection = await openMemoryConnection();
  prepareSchema(connection);
  return new LedgerStore(connection);
}

export const USER = '00000000-0000-4000-8000-000000000001';

export function walletInsert(
  id: string,
  values: Partial<ConstructorParameters<typeof LocalWalletsCompanion>[0]> = {},
) {
  return LocalWalletsCompanion.insert({
    id,
    userId: USER,
    name: `Dompet ${id}`,
    type: 'cash',
    balance: 0,
    initialBalance: 0,
    ...values,
  });
}

type EntryValues = Parameters<typeof LocalTransactionsCompanion.insert>[0];

export function entryValues(id: string, values: Partial<EntryValues> = {}): EntryValues {
  return {
    id,
    userId: USER,
    walletId: 'w1',
    type: 'expense',
    amount: 15_000,
    title: 'Makan siang',
    occurredAt: new Date(2025, 0, 31, 12, 0, 0),
    idempotencyKey: `key-${id}`,
    ...values,
  };
}

export function entryInsert(id: string, values: Partial<EntryValues> = {}): LocalTransactionsCompanion {
  return LocalTransactionsCompanion.insert(entryValues(id, values));
}
