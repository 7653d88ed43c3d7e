/*
 * Turns two independent facts about a scan into alert boxes: the duplicate flag the caller passes
 * in and the mismatch flag carried by the scan result. Each is tested on its own, so a receipt can
 * show both boxes, one or none, with the duplicate first.
 */
import { Box, Typography } from '@mui/material';
import type { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { mismatchText } from './review_scan_form.ts';

/**
 * The icon keeps its size while the text may shrink, so a long message wraps beside it.
 */
function AlertBox({ text }: { text: string }) {
  const tula = useTula();
  return (
    <Box
      role="alert"
      sx={{ display: 'flex', gap: '10px', p: '12px 14px', borderRadius: '16px', bgcolor: tula.warningSoft }}
    >
      <TulaIcon name="warning" size={18} color={tula.warning} style={{ flexShrink: 0 }} />
      <Typography sx={{ ...TulaTypography.caption(600), color: tula.warning, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** What the user should know before saving: a receipt stored before, or a total its lines do not add up to. */
export function ReviewWarnings({
  result,
  possibleDuplicate,
}: {
  result: ReceiptScanOutput['result'];
  possibleDuplicate: boolean;
}) {
  return (
    <>
      {possibleDuplicate && (
        <AlertBox text="Kemungkinan duplikat: nota dengan merchant dan nominal yang sama sudah pernah tersimpan." />
      )}
      {result.hasTotalMismatch && <AlertBox text={mismatchText(result)} />}
    </>
  );
}
