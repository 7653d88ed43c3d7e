/**
 * The wallets a sheet offers: the active ones, plus the wallet it was opened for when that one is
 * archived (an entry of an archived wallet, a transfer started on its page), so the sheet shows and
 * previews the wallet the save will use. An unknown id adds nothing.
 */
export function walletsForSheet<T extends { readonly id: string }>(
  active: readonly T[],
  all: readonly T[],
  chosenId: string | null | undefined,
): readonly T[] {
  if (chosenId === null || chosenId === undefined) return active;
  if (active.some((wallet) => wallet.id === chosenId)) return active;
  const chosen = all.find((wallet) => wallet.id === chosenId);
  return chosen ? [...active, chosen] : active;
}
