import { MenuItem } from '@mui/material';
import type { LocalWallet } from '../../core/database/schema/records.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';

export type WalletChoice = Pick<LocalWallet, 'id' | 'name' | 'balance'>;

/** The text of a wallet choice; the balance is never masked here. */
export function walletDropdownLabel(wallet: WalletChoice): string {
  return `${wallet.name} (${IdrFormatter.format(wallet.balance, { compact: true })})`;
}

/** One entry of a wallet drop-down (`Select`): value the wallet id. Use as `wallets.map(walletDropdownItem)`. */
export function walletDropdownItem(wallet: WalletChoice) {
  return (
    <MenuItem key={wallet.id} value={wallet.id}>
      {walletDropdownLabel(wallet)}
    </MenuItem>
  );
}

/** The name of an entry's wallet; a wallet missing from the map reads "Rekening". */
export function walletNameOf(names: ReadonlyMap<string, string>, walletId: string): string {
  return names.get(walletId) ?? 'Rekening';
}
