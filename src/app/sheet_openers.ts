import { showPeriodPickerSheet } from '../features/dashboard/presentation/period_picker_sheet.tsx';
import { showManualTransactionSheet } from '../features/transactions/presentation/manual_transaction_sheet.tsx';
import { showTransactionDetailSheet } from '../features/transactions/presentation/transaction_detail_sheet.tsx';
import { showTransferSheet } from '../features/transactions/presentation/transfer_sheet.tsx';
import { provideSheet } from '../shared/sheets/sheet_requests.ts';

/** Wires the sheets that screens of other features open; the app calls it once before the first render. */
export function provideSheets(): void {
  provideSheet('entry', showManualTransactionSheet);
  provideSheet('detail', showTransactionDetailSheet);
  provideSheet('transfer', showTransferSheet);
  provideSheet('period', async ({ selectedKey, onPick }) => showPeriodPickerSheet(selectedKey, onPick));
}
