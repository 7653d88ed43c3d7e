import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { amountOfText } from '../../../shared/amount/amount_text.ts';

export const TOO_FEW_WALLETS_MESSAGE = 'Minimal butuh 2 rekening untuk melakukan transfer.';
export const SAME_WALLET_ERROR = 'Rekening sumber dan tujuan harus berbeda.';
export const TRANSFER_AMOUNT_ERROR = 'Masukkan nominal transfer lebih dari Rp0.';

export interface TransferEnds {
  readonly fromId: string;
  readonly toId: string;
}

/** Source: the one given, else the first wallet; target: the first other wallet, else the last one. */
export function initialTransferEnds(walletIds: readonly string[], initialFromId?: string): TransferEnds {
  const fromId = initialFromId ?? walletIds[0]!;
  const toId = walletIds.find((id) => id !== fromId) ?? walletIds[walletIds.length - 1]!;
  return { fromId, toId };
}

export type TransferCheck =
  | { readonly ok: false; readonly errorText: string }
  | { readonly ok: true; readonly amount: number; readonly adminFee: number };

/** The same-wallet test comes before the amount test, so only one line shows. */
export function checkTransfer(ends: TransferEnds, amountText: string, feeText: string): TransferCheck {
  const amount = amountOfText(amountText);
  const adminFee = amountOfText(feeText);
  if (ends.fromId === ends.toId) return { ok: false, errorText: SAME_WALLET_ERROR };
  if (amount <= 0) return { ok: false, errorText: TRANSFER_AMOUNT_ERROR };
  return { ok: true, amount, adminFee };
}

export function transferDoneMessage(amount: number): string {
  return `Transfer ${IdrFormatter.format(amount)} berhasil`;
}
