// The entry sheets sit in chunks of their own (they carry the date picker); these open them once loaded.
import type { LocalTransaction } from '../../../core/database/schema/records.ts';
import type { ManualTransactionSheetOptions } from './manual_transaction_sheet.tsx';

export function showAddActionSheet(): Promise<void> {
  return import('./add_action_sheet.tsx').then((sheet) => sheet.showAddActionSheet());
}

export function showManualTransactionSheet(options: ManualTransactionSheetOptions = {}): Promise<void> {
  return import('./manual_transaction_sheet.tsx').then((sheet) => sheet.showManualTransactionSheet(options));
}

export function showTransferSheet(options: { initialFromId?: string } = {}): Promise<void> {
  return import('./transfer_sheet.tsx').then((sheet) => sheet.showTransferSheet(options));
}

export function showTransactionDetailSheet(entry: LocalTransaction): Promise<void> {
  return import('./transaction_detail_sheet.tsx').then((sheet) => sheet.showTransactionDetailSheet(entry));
}
