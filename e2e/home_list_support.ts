/*
 * Gives the browser tests a signed-in user at a fixed time and a way to fill the app with wallets
 * and entries. Call signInLocallyOn first: seed reads the user id from the running page and writes
 * through the database object found on window.__kiru.
 */
import type { Page } from '@playwright/test';
import type { EntryType, WalletType } from '../src/core/database/schema/kinds.ts';
import './support/kiru_hook.ts';
import { signInLocally } from './support/local_wallet.ts';

/** A Wednesday morning in Jakarta: "today" for every home and list test. */
export const today = new Date('2026-03-18T10:00:00+07:00');

/**
 * The clock goes in before sign-in, so the app sees the fixed time while signing in too. Time runs
 * on from that moment rather than standing still.
 */
export async function signInLocallyOn(page: Page, now: Date = today) {
  await page.clock.install({ time: now });
  await signInLocally(page);
}

export interface SeedWallet {
  key: string;
  name: string;
  type: WalletType;
  balance: number;
  archived?: boolean;
}

export interface SeedEntry {
  /**
   * The key of a SeedWallet in the same seed call, not its name.
   */
  wallet: string;
  type: EntryType;
  amount: number;
  title: string;
  categoryName: string;
  note?: string;
  hasReceipt?: boolean;
  /** Local date and time, "2026-03-18T08:00". */
  at: string;
}

/** Creates the wallets, then the entries (each moving its wallet's balance), then archives as asked. */
export async function seed(
  page: Page,
  wallets: SeedWallet[],
  entries: SeedEntry[],
): Promise<Record<string, string>> {
  // The callback is sent to the page as source text and cannot close over the arguments, so both
  // arrays are passed in as data.
  return page.evaluate(
    async ({ wallets, entries }) => {
      const kiru = window.__kiru!;
      const userId = kiru.auth.state.userId;
      // Maps each seed key to the id the database gave. With a repeated key the later wallet would
      // take over the earlier one's entries.
      const ids: Record<string, string> = {};
      for (const wallet of wallets) {
        const created = await kiru.db.createWallet({
          userId,
          name: wallet.name,
          type: wallet.type,
          initialBalance: wallet.balance,
          includeInAssets: true,
          last4: '1234',
        });
        ids[wallet.key] = created.id;
      }
      for (const entry of entries) {
        // Awaited one at a time, so entries are stored in array order. A date without an offset is
        // read in the browser's time zone.
        await kiru.db.createTransaction({
          userId,
          walletId: ids[entry.wallet]!,
          type: entry.type,
          amount: entry.amount,
          title: entry.title,
          categoryName: entry.categoryName,
          note: entry.note ?? '',
          hasReceipt: entry.hasReceipt ?? false,
          occurredAt: new Date(entry.at),
        });
      }
      for (const wallet of wallets) {
        if (wallet.archived) await kiru.db.archiveWallet(userId, ids[wallet.key]!, true);
      }
      return ids;
    },
    { wallets, entries },
  );
}
