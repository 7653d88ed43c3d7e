import { Box, ButtonBase, Typography } from '@mui/material';
import type { LocalTransaction } from '../../core/database/schema/records.ts';
import { type TulaColors, TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { amountFromWalletSide, type DirectedEntry } from '../../core/utils/entry_direction.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../platform/haptics.ts';
import { FitText } from './fit_text.tsx';
import { TulaGlyphs } from './tula_glyphs.ts';
import { TulaIcon } from './tula_icon.tsx';

// Each row matches a default category's name or its icon key; exact and case-sensitive.
const categoryIcons: readonly (readonly [name: string, key: string, glyph: string])[] = [
  ['Makan & minum', 'utensils', 'restaurant'],
  ['Transportasi', 'car', 'directions_car'],
  ['Belanja harian', 'bag', 'shopping_bag'],
  ['Kopi & jajan', 'coffee', 'local_cafe'],
  ['Tagihan & cicilan', 'calendar', TulaGlyphs.installment],
  ['Hiburan', 'sparkles', 'auto_awesome'],
  ['Kesehatan', 'heart', 'favorite'],
  ['Gaji & pemasukan', 'briefcase', 'work'],
  ['Bonus & lainnya', 'trending_up', 'trending_up'],
  ['Transfer', 'transfer', TulaGlyphs.transfer],
  ['Penyesuaian', 'scale', TulaGlyphs.adjust],
];

/** The icon of a category name or icon key; anything unknown gets the generic category icon. */
export function tulaCategoryIcon(nameOrKey: string): string {
  for (const [name, key, glyph] of categoryIcons) {
    if (nameOrKey === name || nameOrKey === key) return glyph;
  }
  return TulaGlyphs.category;
}

/**
 * The amount text of an entry row, signed from the side of the given wallet (by default the entry's
 * own). A transfer has a side only on a wallet's own page (or a list filtered to it); elsewhere it is
 * unsigned, since neither of its ends is the one shown.
 */
export function transactionAmountText(entry: DirectedEntry, hidden: boolean, sideWalletId?: string): string {
  if (entry.type === 'transfer' && sideWalletId === undefined)
    return IdrFormatter.format(entry.amount, { hidden });
  const value = amountFromWalletSide(entry, sideWalletId);
  // Money in carries "+"; a type the app does not know moves no wallet it can name, so it stays unsigned.
  const signed = value > 0 && directedTypes.has(entry.type);
  return IdrFormatter.format(value, { signed, hidden });
}

const directedTypes = new Set(['income', 'expense', 'transfer', 'adjustment']);

function tileColors(type: string, tula: TulaColors): { tile: string; ink: string } {
  switch (type) {
    case 'income':
      return { tile: tula.accentSoft, ink: tula.positive };
    case 'transfer':
      return { tile: tula.infoSoft, ink: tula.info };
    default:
      return { tile: tula.surfaceMuted, ink: tula.textPrimary };
  }
}

export type TransactionTileEntry = Pick<
  LocalTransaction,
  'type' | 'amount' | 'title' | 'categoryName' | 'hasReceipt' | 'walletId' | 'toWalletId'
>;

export interface TransactionTileProps {
  transaction: TransactionTileEntry;
  walletName: string;
  hidden: boolean;
  onTap: () => void;
  /** The wallet whose side the amount's sign is seen from (a wallet's page, a list filtered to it). */
  sideWalletId?: string;
}

/** Up to two lines, broken between words; what does not fit ends in an ellipsis. */
const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'break-word',
} as const;

/** The one row that shows a ledger entry in every entry list. */
export function TransactionTile({
  transaction,
  walletName,
  hidden,
  onTap,
  sideWalletId,
}: TransactionTileProps) {
  const tula = useTula();
  const { tile, ink } = tileColors(transaction.type, tula);
  return (
    <ButtonBase
      onClick={() => {
        TulaHaptics.selection();
        onTap();
      }}
      sx={{
        width: '100%',
        minWidth: 0,
        display: 'flex',
        // On a narrow screen or with large text the amount moves under the texts, whole, not cut.
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-start',
        rowGap: '4px',
        textAlign: 'start',
        bgcolor: tula.surface,
        borderRadius: '18px',
        boxShadow: `inset 0 0 0 1px ${tula.border}`,
        p: '12px 14px',
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          flex: 'none',
          borderRadius: '14px',
          bgcolor: tile,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <TulaIcon name={tulaCategoryIcon(transaction.categoryName)} size={19} color={ink} />
      </Box>
      <Box sx={{ flex: '1 1 96px', minWidth: 0, ml: '12px', mr: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <Typography sx={{ ...TulaTypography.body(600), ...twoLines, color: tula.textPrimary, minWidth: 0 }}>
            {transaction.title}
          </Typography>
          {transaction.hasReceipt ? (
            <Box
              data-part="receipt-mark"
              sx={{
                width: 18,
                height: 18,
                flex: 'none',
                ml: '5px',
                borderRadius: '6px',
                bgcolor: tula.accentSoft,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <TulaIcon name={TulaGlyphs.receipt} size={11} color={tula.accent} />
            </Box>
          ) : null}
        </Box>
        <Typography sx={{ ...TulaTypography.caption(), ...twoLines, color: tula.textSecondary, mt: '2px' }}>
          {`${walletName} · ${transaction.categoryName}`}
        </Typography>
      </Box>
      <Box sx={{ flex: '0 1 auto', minWidth: 0, maxWidth: '100%', ml: 'auto' }}>
        <FitText sx={{ ...TulaTypography.body(700), ...TulaTypography.tabular, color: ink }}>
          <span data-part="amount">{transactionAmountText(transaction, hidden, sideWalletId)}</span>
        </FitText>
      </Box>
    </ButtonBase>
  );
}
