/*
 * Shows the lines read from a receipt as a card that folds, with label and amount on each row. It
 * only displays: the figures come straight from `result`, and edits made elsewhere on the review
 * page do not change them. The one piece of state is whether the list is open.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import type { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaCard } from '../../../shared/widgets/tula_widgets.tsx';
import { itemLabel } from './review_scan_form.ts';

/**
 * `minWidth: 0` lets a long label shrink and wrap inside the flex row, while `flex: 'none'` keeps
 * the amount at its full width.
 */
function ItemRow({ label, amount }: { label: string; amount: string }) {
  const tula = useTula();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px' }}>
      <Typography sx={{ ...TulaTypography.body(), color: tula.textPrimary, minWidth: 0 }}>{label}</Typography>
      <Typography sx={{ ...TulaTypography.body(600), color: tula.textPrimary, flex: 'none' }}>
        {amount}
      </Typography>
    </Box>
  );
}

/** The receipt's lines, with its discount and tax, folded open at first. Nothing shows without lines. */
export function ReviewItems({ result }: { result: ReceiptScanOutput['result'] }) {
  const tula = useTula();
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on every render.
  const [itemsExpanded, setItemsExpanded] = useState(true);
  // The test looks at items alone, so a reading with a discount or tax but no items shows no card.
  if (result.items.length === 0) return null;
  // The number in the title counts lines, not pieces: two Indomie on one line and one Teh Botol
  // give 2. The discount is held as a positive number, so the minus sign is added here, and a
  // discount or tax of 0 gets no row.
  return (
    <TulaCard>
      <ButtonBase
        onClick={() => setItemsExpanded((open) => !open)}
        aria-expanded={itemsExpanded}
        sx={{ width: '100%', justifyContent: 'space-between', borderRadius: '8px' }}
      >
        <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>
          {`Rincian barang (${result.items.length})`}
        </Typography>
        <TulaIcon
          name={TulaGlyphs.chevronDown}
          size={20}
          color={tula.textSecondary}
          style={{
            transform: itemsExpanded ? 'rotate(180deg)' : undefined,
            transition: 'transform 160ms',
          }}
        />
      </ButtonBase>
      {itemsExpanded && (
        <Box
          data-testid="receipt-items"
          sx={{ mt: '10px', display: 'flex', flexDirection: 'column', gap: '8px' }}
        >
          {result.items.map((item, index) => (
            <ItemRow
              // Items have no id; two lines may carry the same name and price.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders.
              key={index}
              label={itemLabel(item)}
              amount={IdrFormatter.format(item.totalPrice)}
            />
          ))}
          {result.discount > 0 && (
            <ItemRow label="Diskon" amount={`-${IdrFormatter.format(result.discount)}`} />
          )}
          {result.tax > 0 && <ItemRow label="Pajak / PPN" amount={IdrFormatter.format(result.tax)} />}
        </Box>
      )}
    </TulaCard>
  );
}
