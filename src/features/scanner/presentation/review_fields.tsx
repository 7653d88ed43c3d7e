/*
 * Draws the two editable cards of the receipt review: the amount paid, and the merchant, date,
 * category and wallet. Neither card keeps state; the values shown and the setters come from
 * `form`, and every edit goes back through it. `result` is the scan's reading and only decides
 * which labels carry a mark. An edit does not touch `result`, so a mark based on `missingFields`
 * stays after the user fills the field. The wallet's mark follows `form.walletMatched` instead, so
 * it can change while the page is open.
 */
import { Box, MenuItem, Select, TextField, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { id as indonesian } from 'date-fns/locale/id';
import type { ReactNode } from 'react';
import type { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { DateField } from '../../../shared/sheets/date_field.tsx';
import { applyPickedDate } from '../../../shared/sheets/picked_date.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaCard, TulaStatusBadge } from '../../../shared/widgets/tula_widgets.tsx';
import { walletDropdownLabel } from '../../../shared/widgets/wallet_choice.tsx';
import type { ReviewActions } from './use_review_actions.ts';

/**
 * Months count from zero, so these bounds are 1 January 2020 and 1 January 2035, both at local
 * midnight. They are built once, so the date field gets the same two objects on each render.
 */
const firstPickable = new Date(2020, 0, 1);
const lastPickable = new Date(2035, 0, 1);
/**
 * The colour goes on the inner input box, not on the element that receives the `sx`. The result is
 * a plain object, so it can also be spread beside other keys, as the date field does with its
 * width.
 */
const inputSx = (muted: string) => ({ '& .MuiOutlinedInput-root': { bgcolor: muted } }) as const;

/**
 * One badge for the total, merchant, date and wallet, so all four ask for a check in the same
 * words and colours.
 */
function CheckBadge() {
  const tula = useTula();
  return <TulaStatusBadge label="Perlu diperiksa" background={tula.warningSoft} foreground={tula.warning} />;
}

/**
 * The minimum height keeps a row without a badge from collapsing to the height of its text. Date
 * and category stand side by side and the category has no badge, so their inputs would otherwise
 * start at different heights.
 */
function FieldLabel({ text, badge }: { text: string; badge?: ReactNode }) {
  const tula = useTula();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px', minHeight: 22 }}>
      <Typography component="span" sx={{ ...TulaTypography.caption(600), color: tula.textSecondary }}>
        {text}
      </Typography>
      {badge}
    </Box>
  );
}

/**
 * Taken from the scan output's own type, so it follows that type when it changes.
 */
type Result = ReceiptScanOutput['result'];

/** The total paid, marked when the reading found none. */
export function ReviewTotalField({
  result,
  form,
}: {
  result: Result;
  /**
   * The total travels as text, not as a number. In the form `totalTextOf` gives, 12700 is "12.700"
   * and a total below 1 is "", which lets the placeholder 0 show.
   */
  form: Pick<ReviewActions, 'totalText' | 'setTotalText'>;
}) {
  const tula = useTula();
  // The check mark means that the reading found a total, not that the typed text is valid;
  // `reviewSave` judges the text on saving. The visible label is a plain span with no tie to the
  // input, so the input repeats the words in its `aria-label`.
  return (
    <TulaCard>
      <FieldLabel
        text="Total pembayaran"
        badge={
          result.missingFields.has('total') ? (
            <CheckBadge />
          ) : (
            <TulaIcon name="check_circle" size={16} color={tula.positive} />
          )
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography sx={{ ...TulaTypography.balance, color: tula.textPrimary }}>Rp </Typography>
        <AmountField
          fullWidth
          value={form.totalText}
          placeholder="0"
          onValueChange={form.setTotalText}
          slotProps={{
            htmlInput: {
              'aria-label': 'Total pembayaran',
              style: { ...TulaTypography.balance },
            },
          }}
          sx={inputSx(tula.surfaceMuted)}
        />
      </Box>
    </TulaCard>
  );
}

/** The merchant, date, category and wallet of the expense, each marked when it needs a look. */
export function ReviewDetailFields({
  result,
  form,
}: {
  /**
   * Read here for the merchant and date marks only; the values themselves come from `form`.
   */
  result: Result;
  /**
   * `alive` is a ref, and the date callback reads its `current` at the time it is asked, not at
   * render. A copied boolean would keep the value it had when the field was drawn.
   */
  form: Pick<
    ReviewActions,
    | 'alive'
    | 'merchantText'
    | 'setMerchantText'
    | 'date'
    | 'setDate'
    | 'category'
    | 'setCategory'
    | 'choices'
    | 'wallets'
    | 'shownWalletId'
    | 'walletMatched'
    | 'pickWallet'
  >;
}) {
  const tula = useTula();
  // Both selects need their value among their options. `categoryChoices` ensures this for
  // categories by putting an unlisted current name in front; names are also the keys, so they must
  // be distinct. In the wallet list, choosing a different wallet runs the item's `onClick` and
  // then the select's `onChange`, so `pickWallet` must tolerate two calls with the same id.
  // Choosing the wallet already shown runs only `onClick`.
  return (
    <TulaCard>
      <FieldLabel text="Merchant" badge={result.missingFields.has('merchant') ? <CheckBadge /> : undefined} />
      <TextField
        fullWidth
        value={form.merchantText}
        placeholder="Nama toko atau restoran"
        onChange={(event) => form.setMerchantText(event.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Merchant' } }}
        sx={inputSx(tula.surfaceMuted)}
      />
      <Box sx={{ display: 'flex', gap: '12px', mt: '14px' }}>
        {/* The date keeps its own width; the category takes the rest, so its name is not cut. */}
        <Box sx={{ flex: '0 0 auto', minWidth: 0 }}>
          <FieldLabel text="Tanggal" badge={result.missingFields.has('date') ? <CheckBadge /> : undefined} />
          <LocalizationProvider
            dateAdapter={AdapterDateFns}
            adapterLocale={indonesian}
            localeText={idID.components.MuiLocalizationProvider.defaultProps.localeText}
          >
            <DateField
              label="Tanggal"
              labelHidden
              value={form.date}
              first={firstPickable}
              last={lastPickable}
              onPicked={(day) => applyPickedDate(day, form.setDate, () => form.alive.current)}
              sx={{ width: '9.5rem', ...inputSx(tula.surfaceMuted) }}
            />
          </LocalizationProvider>
        </Box>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <FieldLabel text="Kategori saran" />
          <Select
            fullWidth
            value={form.category}
            onChange={(event) => form.setCategory(event.target.value)}
            inputProps={{ 'aria-label': 'Kategori saran' }}
            sx={{ height: 50, bgcolor: tula.surfaceMuted, '& .MuiSelect-select': { pl: '12px' } }}
          >
            {form.choices.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Box>
      <Box sx={{ mt: '14px' }}>
        <FieldLabel text="Rekening pembayaran" badge={form.walletMatched ? undefined : <CheckBadge />} />
        {form.wallets.length === 0 ? (
          <Typography sx={{ ...TulaTypography.caption(600), color: tula.negative }}>
            Buat rekening terlebih dahulu di halaman Rekening.
          </Typography>
        ) : (
          <Select
            fullWidth
            value={form.shownWalletId}
            onChange={(event) => form.pickWallet(event.target.value)}
            inputProps={{ 'aria-label': 'Rekening pembayaran' }}
            sx={{ bgcolor: tula.surfaceMuted }}
          >
            {form.wallets.map((wallet) => (
              <MenuItem
                key={wallet.id}
                value={wallet.id}
                // Picking the wallet already shown confirms it too, though the value does not change.
                onClick={() => form.pickWallet(wallet.id)}
              >
                {walletDropdownLabel(wallet)}
              </MenuItem>
            ))}
          </Select>
        )}
      </Box>
    </TulaCard>
  );
}
