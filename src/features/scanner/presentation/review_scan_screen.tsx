/*
 * Puts the receipt review page together: photo, warnings, editable fields, item list and save
 * button. `useReviewActions` holds the editable values and the turn and save actions, and the
 * cards receive that one object as `form`. The scan's own result goes beside it, for marks,
 * warnings and items.
 */
import { Box, Button } from '@mui/material';
import type { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import { TulaTypography } from '../../../core/theme/tula_theme.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { useSnackbarAtTop } from '../../../shared/widgets/snackbar_host.tsx';
import { ReviewDetailFields, ReviewTotalField } from './review_fields.tsx';
import { ReviewItems } from './review_items.tsx';
import { ReviewPhotoCard, TurnPhotoButton } from './review_photo_card.tsx';
import { readyConfidence } from './review_scan_form.ts';
import { ReviewWarnings } from './review_warnings.tsx';
import { useReviewActions } from './use_review_actions.ts';

/** The reading of one receipt, for the user to correct before it is saved as an expense with its receipt. */
export function ReviewScanScreen({ output }: { output: ReceiptScanOutput }) {
  const pop = usePopRouteAction();
  // "Simpan transaksi" ends the page at the bottom edge: messages here show at the top.
  useSnackbarAtTop();
  const form = useReviewActions(output);
  // The result of the `output` passed in. Corrected values are in `form`, so read those from
  // there, not from `r`.
  const r = output.result;

  // `void` marks the promises of turning and saving as deliberately not awaited. Without a wallet
  // the save button stays disabled, since an expense needs one; the detail card then asks the user
  // to create it.
  return (
    <PushedPage
      title="Periksa hasil scan"
      onBack={pop}
      trailing={<TurnPhotoButton busy={form.turning} onTurn={() => void form.rotateAndReread()} />}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <ReviewPhotoCard imagePath={form.imagePath} ready={r.confidence >= readyConfidence} />
        <ReviewWarnings result={r} possibleDuplicate={form.possibleDuplicate} />
        <ReviewTotalField result={r} form={form} />
        <ReviewDetailFields result={r} form={form} />
        <ReviewItems result={r} />
        <Button
          variant="contained"
          disabled={form.saveBusy || form.wallets.length === 0}
          onClick={() => void form.save()}
          sx={{ ...TulaTypography.button }}
        >
          Simpan transaksi
        </Button>
      </Box>
    </PushedPage>
  );
}
