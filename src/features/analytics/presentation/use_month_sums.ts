/*
 * Subscribes to the ledger's month sums for the signed-in user over the trend span of `now`, and
 * returns the latest list that belongs to that user and span.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { appDatabaseProvider, authSessionProvider } from '../../../app/state/providers.ts';
import { type trendFromSums, trendSpan } from './laporan_figures.ts';

export type MonthSumsList = Parameters<typeof trendFromSums>[0];

/** Income and expense of the six trend months, summed by the ledger; empty until they arrive. */
export function useMonthSums(now: Date): MonthSumsList {
  const db = useAtomValue(appDatabaseProvider);
  const userId = useAtomValue(authSessionProvider).userId;
  const [fromKey, toKey] = trendSpan(now);
  const [sums, setSums] = useState<{ readonly span: string; readonly list: MonthSumsList } | null>(null);
  const span = `${userId}|${fromKey}|${toKey}`;
  useEffect(
    () =>
      db.watchMonthSums(userId, fromKey, toKey).subscribe(
        (list) => setSums({ span, list }),
        () => setSums(null),
      ),
    [db, userId, fromKey, toKey, span],
  );
  // A list from an earlier user or span stays in state until the new one arrives; comparing the
  // tag keeps it from being returned.
  return sums?.span === span ? sums.list : [];
}
