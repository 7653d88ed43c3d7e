import {
  showManualTransactionSheet,
  showTransactionDetailSheet,
  showTransferSheet,
} from '../../features/transactions/presentation/sheet_loaders.ts';
import { provideSheet } from '../../shared/sheets/sheet_requests.ts';

/** Wires the sheets that screens of other features open; the app calls it once before the first render. */
export function provideSheets(): void {
  provideSheet('entry', showManualTransactionSheet);
  provideSheet('detail', showTransactionDetailSheet);
  provideSheet('transfer', showTransferSheet);
  // The month picker loads with its first opening, like the entry sheets.
  provideSheet('period', async ({ selectedKey, oldestKey, onPick }) => {
    const { showPeriodPickerSheet } = await import(
      '../../features/dashboard/presentation/period_picker_sheet.tsx'
    );
    showPeriodPickerSheet(selectedKey, onPick, { oldestKey });
  });
}
