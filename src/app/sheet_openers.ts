import { showPeriodPickerSheet } from '../features/dashboard/presentation/period_picker_sheet.tsx';
import {
  showManualTransactionSheet,
  showTransactionDetailSheet,
  showTransferSheet,
} from '../features/transactions/presentation/sheet_loaders.ts';
import { provideSheet } from '../shared/sheets/sheet_requests.ts';

/** Wires the sheets that screens of other features open; the app calls it once before the first render. */
export function provideSheets(): void {
  provideSheet('entry', showManualTransactionSheet);
  provideSheet('detail', showTransactionDetailSheet);
  provideSheet('transfer', showTransferSheet);
  provideSheet('period', async ({ selectedKey, onPick }) => showPeriodPickerSheet(selectedKey, onPick));
}
