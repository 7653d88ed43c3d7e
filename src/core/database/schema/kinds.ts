// The kinds the ledger's text columns hold, as the app writes them.

export const walletTypes = ['bank', 'ewallet', 'cash', 'savings', 'credit', 'custom'] as const;
export type WalletType = (typeof walletTypes)[number];

export const entryTypes = ['income', 'expense', 'transfer', 'adjustment'] as const;
export type EntryType = (typeof entryTypes)[number];

export const categoryTypes = ['income', 'expense'] as const;
export type CategoryType = (typeof categoryTypes)[number];

export const debtTypes = ['loan', 'paylater', 'credit_card', 'personal_debt', 'receivable'] as const;
export type DebtType = (typeof debtTypes)[number];

export const debtStatuses = ['active', 'overdue', 'paid'] as const;
export type DebtStatus = (typeof debtStatuses)[number];

/** Whether a text (a drop-down's value) is one of these kinds. */
export function isKind<K extends string>(kinds: readonly K[], text: string): text is K {
  return (kinds as readonly string[]).includes(text);
}
