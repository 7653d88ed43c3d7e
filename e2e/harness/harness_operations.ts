/*
 * Adds two test operations to the app's ledger operations, both working on the store each call is
 * handed: one reports on the open database, the other inserts an empty cash wallet.
 */
import { call } from '../../src/core/database/engine/operation_builders.ts';
import { ledgerOperations } from '../../src/core/database/ops/operation_index.ts';
import { LocalWalletsCompanion } from '../../src/core/database/schema/companions.ts';
import { localWallets } from '../../src/core/database/schema/table_objects.ts';

/**
 * Owner of each wallet that `addWallet` inserts; a test must query under this id to see them.
 */
export const HARNESS_USER = '00000000-0000-4000-8000-000000000001';

export interface LedgerFileDescription {
  readonly file: string;
  readonly userVersion: number;
  /**
   * In order of creation, without SQLite's own `sqlite_sequence`.
   */
  readonly tables: readonly string[];
}

/** The app's operations plus a look at the file and one plain write, for the browser tests. */
export const harnessOperations = {
  ...ledgerOperations,
  describeFile: call(({ store }): LedgerFileDescription => {
    const connection = store.connection;
    return {
      file: String(connection.get('PRAGMA database_list')?.file),
      userVersion: Number(connection.value('PRAGMA user_version')),
      tables: connection
        .all(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
        )
        .map((row) => String(row.name)),
    };
  }),
  addWallet: call(({ store }, id: string, name: string) => {
    store.insert(
      localWallets,
      LocalWalletsCompanion.insert({
        id,
        userId: HARNESS_USER,
        name,
        type: 'cash',
        balance: 0,
        initialBalance: 0,
      }),
    );
  }),
};
