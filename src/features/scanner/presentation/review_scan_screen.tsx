import { Box, Button, ButtonBase, MenuItem, Select, TextField, Typography } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { idID } from '@mui/x-date-pickers/locales';
import { id as indonesian } from 'date-fns/locale/id';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  appDatabaseProvider,
  authSessionProvider,
  categoriesStreamProvider,
  receiptOcrServiceProvider,
  syncControllerProvider,
  walletsStreamProvider,
} from '../../../app/providers.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { browserPlatformFiles } from '../../../platform/files.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { AmountField } from '../../../shared/amount/amount_field.tsx';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { rowsOrEmpty } from '../../../shared/live/live.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import { DatePickerDialog } from '../../../shared/sheets/date_picker_dialog.tsx';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import {
  applyPickedDate,
  usePopRouteAction,
  walletDropdownLabel,
} from '../../../shared/widgets/shared_helpers.tsx';
import { useSnackbar, useSnackbarAtTop } from '../../../shared/widgets/snackbar_host.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaCard, TulaIconButton, TulaStatusBadge } from '../../../shared/widgets/tula_widgets.tsx';
import type { ReceiptScanOutput } from '../data/receipt_ocr_service.ts';
import {
  categoryChoices,
  initialReview,
  itemLabel,
  matchWallet,
  mismatchText,
  readyConfidence,
  reviewSave,
  savedReceiptMessage,
  takeOverReread,
} from './review_scan_form.ts';

const firstPickable = new Date(2020, 0, 1);
const lastPickable = new Date(2035, 0, 1);

/** An object URL of a stored photo while it is shown; null when the file is not there. */
function usePhotoUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    const documents = browserPlatformFiles().documents;
    void (async () => {
      try {
        if (!(await documents.exists(path))) {
          if (alive) setUrl(null);
          return;
        }
        const bytes = await documents.readFile(path);
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
        setUrl(made);
      } catch {
        if (alive) setUrl(null);
      }
    })();
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

function CheckBadge() {
  const tula = useTula();
  return <TulaStatusBadge label="Perlu diperiksa" background={tula.warningSoft} foreground={tula.warning} />;
}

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

/** The reading of one receipt, for the user to correct before it is saved as an expense with its receipt. */
export function ReviewScanScreen({ output }: { output: ReceiptScanOutput }) {
  const tula = useTula();
  const store = useStore();
  const navigate = useNavigate();
  const pop = usePopRouteAction();
  const snackbar = useSnackbar();
  // "Simpan transaksi" ends the page at the bottom edge: messages here show at the top.
  useSnackbarAtTop();
  const session = useAtomValue(authSessionProvider);
  const wallets = rowsOrEmpty(useAtomValue(walletsStreamProvider));
  const categories = rowsOrEmpty(useAtomValue(categoriesStreamProvider));
  const r = output.result;
  const [start] = useState(() => initialReview(output, new Date()));
  const [totalText, setTotalText] = useState(start.totalText);
  const [merchantText, setMerchantText] = useState(start.merchantText);
  const [date, setDate] = useState(start.date);
  const [category, setCategory] = useState(start.category);
  const [walletId, setWalletId] = useState<string | null>(null);
  const [walletMatched, setWalletMatched] = useState(false);
  const [itemsExpanded, setItemsExpanded] = useState(true);
  const [possibleDuplicate, setPossibleDuplicate] = useState(false);
  const [imagePath, setImagePath] = useState(start.imagePath);
  const [confidence, setConfidence] = useState(start.confidence);
  const [turning, setTurning] = useState(false);
  const [picking, setPicking] = useState(false);
  const [photoOpen, setPhotoOpen] = useState(false);
  // Set from the first tap of a turn to its end, so a second tap meanwhile turns nothing.
  const turningNow = useRef(false);
  const saved = useRef(false);
  const alive = useAlive();
  const saving = useSave(() => alive.current, {
    sync: store.get(syncControllerProvider),
    onError: snackbar.showSnackbar,
  });
  // The latest field texts, for a reading that comes back after the user typed.
  const fields = useRef({ imagePath, totalText, merchantText, confidence });
  fields.current = { imagePath, totalText, merchantText, confidence };
  const photoUrl = usePhotoUrl(imagePath);

  const discardPhoto = (path: string) => {
    void store
      .get(appDatabaseProvider)
      .discardReceiptPhoto({ path })
      .catch(() => {});
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once; the photo is read at the end.
  useEffect(() => {
    return () => {
      // Leaving without a save leaves a photo nothing refers to. The check waits a turn of the
      // event loop, so a remount of the same screen (a development double mount) keeps its photo.
      setTimeout(() => {
        if (!alive.current && !saved.current) discardPhoto(fields.current.imagePath);
      }, 0);
    };
  }, []);
  // The recognizer stays warm for a reading again and for the next scan when the user goes back.
  useEffect(() => store.get(receiptOcrServiceProvider).holdRecognizer(), [store]);

  useEffect(() => {
    if (walletId !== null) return;
    const match = matchWallet(wallets, r.paymentMethodHint);
    if (match === null) return;
    setWalletId(match.walletId);
    setWalletMatched(match.matched);
  }, [walletId, wallets, r.paymentMethodHint]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once, on the first reading.
  useEffect(() => {
    void store
      .get(appDatabaseProvider)
      .findDuplicateReceipt({
        grandTotal: r.total,
        imageSha256: output.imageSha256,
        merchantName: r.merchant,
        userId: store.get(authSessionProvider).userId,
      })
      .then(
        (found) => {
          if (found !== null && alive.current) setPossibleDuplicate(true);
        },
        () => {},
      );
  }, []);

  const choices = categoryChoices(categories, category);
  const shownWalletId = walletId ?? wallets[0]?.id ?? '';

  const rotateAndReread = async () => {
    if (turningNow.current) return;
    turningNow.current = true;
    setTurning(true);
    const service = store.get(receiptOcrServiceProvider);
    const before = fields.current.imagePath;
    let turned: string | null = null;
    try {
      turned = await service.rotateStoredImage(before);
      const reread = await service.scanReceiptFile(turned);
      if (!alive.current) {
        discardPhoto(turned);
        return;
      }
      const next = takeOverReread(fields.current, reread);
      setImagePath(next.imagePath);
      setTotalText(next.totalText);
      setMerchantText(next.merchantText);
      setConfidence(next.confidence);
      fields.current = { ...fields.current, imagePath: next.imagePath };
      // The turned copy replaces the photo it was made from.
      discardPhoto(before);
    } catch {
      // A failed turn or reading leaves the screen as it was, without the half-made copy.
      if (turned !== null) discardPhoto(turned);
    } finally {
      turningNow.current = false;
      if (alive.current) setTurning(false);
    }
  };

  const save = () => {
    const check = reviewSave({
      output,
      totalText,
      merchantText,
      date,
      category,
      walletId: shownWalletId,
      imagePath,
      userId: session.userId,
    });
    if (!check.ok) {
      snackbar.showSnackbar(check.message);
      return;
    }
    // Nothing is stored on a failure: the user may correct and save again.
    void saving.run(
      async () => {
        await store.get(appDatabaseProvider).saveReceiptWithTransaction(check.args);
        saved.current = true;
      },
      () => {
        TulaHaptics.light();
        snackbar.showSnackbar(savedReceiptMessage(check.args.grandTotal));
        navigate('/beranda', { replace: true });
      },
    );
  };

  const ready = r.confidence >= readyConfidence;
  const inputSx = { '& .MuiOutlinedInput-root': { bgcolor: tula.surfaceMuted } } as const;

  return (
    <PushedPage
      title="Periksa hasil scan"
      onBack={pop}
      trailing={
        <TulaIconButton
          icon="rotate_90_degrees_cw"
          tooltip="Putar 90° & baca ulang"
          busy={turning}
          onTap={() => void rotateAndReread()}
        />
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <TulaCard padding={14} onTap={photoUrl ? () => setPhotoOpen(true) : undefined} label="Foto nota">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            {photoUrl ? (
              <Box
                component="img"
                src={photoUrl}
                alt="Foto nota"
                sx={{ width: 48, height: 60, objectFit: 'cover', borderRadius: '10px', flex: 'none' }}
              />
            ) : (
              <Box
                data-testid="photo-placeholder"
                sx={{
                  width: 48,
                  height: 60,
                  borderRadius: '10px',
                  bgcolor: tula.surfaceMuted,
                  display: 'grid',
                  placeItems: 'center',
                  flex: 'none',
                }}
              >
                <TulaIcon name={TulaGlyphs.receipt} size={22} color={tula.textSecondary} />
              </Box>
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>
                Nota terdeteksi
              </Typography>
              <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                Ketuk untuk lihat foto nota penuh ›
              </Typography>
            </Box>
            {ready ? (
              <TulaStatusBadge label="Siap" background={tula.accentSoft} foreground={tula.positive} />
            ) : (
              <TulaStatusBadge label="Perlu cek" background={tula.warningSoft} foreground={tula.warning} />
            )}
          </Box>
        </TulaCard>

        {possibleDuplicate && (
          <AlertBox text="Kemungkinan duplikat: nota dengan merchant dan nominal yang sama sudah pernah tersimpan." />
        )}
        {r.hasTotalMismatch && <AlertBox text={mismatchText(r)} />}

        <TulaCard>
          <FieldLabel
            text="Total pembayaran"
            badge={
              r.missingFields.has('total') ? (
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
              value={totalText}
              placeholder="0"
              onValueChange={setTotalText}
              slotProps={{
                htmlInput: {
                  'aria-label': 'Total pembayaran',
                  style: { ...TulaTypography.balance },
                },
              }}
              sx={inputSx}
            />
          </Box>
        </TulaCard>

        <TulaCard>
          <FieldLabel text="Merchant" badge={r.missingFields.has('merchant') ? <CheckBadge /> : undefined} />
          <TextField
            fullWidth
            value={merchantText}
            placeholder="Nama toko atau restoran"
            onChange={(event) => setMerchantText(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': 'Merchant' } }}
            sx={inputSx}
          />
          <Box sx={{ display: 'flex', gap: '12px', mt: '14px' }}>
            {/* The date keeps its own width; the category takes the rest, so its name is not cut. */}
            <Box sx={{ flex: '0 0 auto', minWidth: 0 }}>
              <FieldLabel text="Tanggal" badge={r.missingFields.has('date') ? <CheckBadge /> : undefined} />
              <ButtonBase
                onClick={() => setPicking(true)}
                aria-label={`Tanggal ${IdrFormatter.shortDate(date)}`}
                sx={{
                  width: '100%',
                  height: 50,
                  justifyContent: 'flex-start',
                  px: '14px',
                  gap: '8px',
                  borderRadius: '14px',
                  bgcolor: tula.surfaceMuted,
                  boxShadow: `inset 0 0 0 1px ${tula.border}`,
                }}
              >
                <TulaIcon name="calendar_today" size={17} color={tula.textSecondary} />
                <Typography noWrap sx={{ ...TulaTypography.body(600), color: tula.textPrimary }}>
                  {IdrFormatter.shortDate(date)}
                </Typography>
              </ButtonBase>
            </Box>
            <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
              <FieldLabel text="Kategori saran" />
              <Select
                fullWidth
                value={category}
                onChange={(event) => setCategory(event.target.value)}
                inputProps={{ 'aria-label': 'Kategori saran' }}
                sx={{ height: 50, bgcolor: tula.surfaceMuted, '& .MuiSelect-select': { pl: '12px' } }}
              >
                {choices.map((name) => (
                  <MenuItem key={name} value={name}>
                    {name}
                  </MenuItem>
                ))}
              </Select>
            </Box>
          </Box>
          <Box sx={{ mt: '14px' }}>
            <FieldLabel text="Rekening pembayaran" badge={walletMatched ? undefined : <CheckBadge />} />
            {wallets.length === 0 ? (
              <Typography sx={{ ...TulaTypography.caption(600), color: tula.negative }}>
                Buat rekening terlebih dahulu di halaman Rekening.
              </Typography>
            ) : (
              <Select
                fullWidth
                value={shownWalletId}
                onChange={(event) => {
                  setWalletId(event.target.value);
                  setWalletMatched(true);
                }}
                inputProps={{ 'aria-label': 'Rekening pembayaran' }}
                sx={{ bgcolor: tula.surfaceMuted }}
              >
                {wallets.map((wallet) => (
                  <MenuItem
                    key={wallet.id}
                    value={wallet.id}
                    // Picking the wallet already shown confirms it too, though the value does not change.
                    onClick={() => {
                      setWalletId(wallet.id);
                      setWalletMatched(true);
                    }}
                  >
                    {walletDropdownLabel(wallet)}
                  </MenuItem>
                ))}
              </Select>
            )}
          </Box>
        </TulaCard>

        {r.items.length > 0 && (
          <TulaCard>
            <ButtonBase
              onClick={() => setItemsExpanded((open) => !open)}
              aria-expanded={itemsExpanded}
              sx={{ width: '100%', justifyContent: 'space-between', borderRadius: '8px' }}
            >
              <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>
                {`Rincian barang (${r.items.length})`}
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
                {r.items.map((item, index) => (
                  <ItemRow
                    // Items have no id; two lines may carry the same name and price.
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders.
                    key={index}
                    label={itemLabel(item)}
                    amount={IdrFormatter.format(item.totalPrice)}
                  />
                ))}
                {r.discount > 0 && <ItemRow label="Diskon" amount={`-${IdrFormatter.format(r.discount)}`} />}
                {r.tax > 0 && <ItemRow label="Pajak / PPN" amount={IdrFormatter.format(r.tax)} />}
              </Box>
            )}
          </TulaCard>
        )}

        <Button
          variant="contained"
          disabled={saving.busy || wallets.length === 0}
          onClick={() => void save()}
          sx={{ ...TulaTypography.button }}
        >
          Simpan transaksi
        </Button>
      </Box>

      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={indonesian}
        localeText={idID.components.MuiLocalizationProvider.defaultProps.localeText}
      >
        <DatePickerDialog
          open={picking}
          initial={date}
          first={firstPickable}
          last={lastPickable}
          onPicked={(day) => {
            setPicking(false);
            applyPickedDate(day, setDate, () => alive.current);
          }}
          onCancel={() => setPicking(false)}
        />
      </LocalizationProvider>

      <AppDialog
        open={photoOpen && photoUrl !== null}
        onClose={() => setPhotoOpen(false)}
        fullWidth
        slotProps={{ paper: { sx: { bgcolor: '#000', backgroundImage: 'none', m: '12px' } } }}
      >
        {photoUrl && (
          <Box sx={{ overflow: 'auto', touchAction: 'pinch-zoom', maxHeight: '85dvh' }}>
            <Box
              component="img"
              src={photoUrl}
              alt="Foto nota penuh"
              sx={{ width: '100%', display: 'block' }}
            />
          </Box>
        )}
      </AppDialog>
    </PushedPage>
  );
}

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
