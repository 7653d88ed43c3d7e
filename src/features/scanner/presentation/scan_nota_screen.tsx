/*
 * Runs one capture from tap to review: a photo comes from the camera or the gallery, is read, and
 * its output travels to the review route as navigation state. Both sources share one guarded path,
 * which drives the busy and error state that decides what the frame shows. A photo is discarded
 * here unless it reaches the review. The manual button takes another way out: it leaves the page
 * first and opens the entry sheet once the router has moved.
 */
import { Box, ButtonBase, CircularProgress, ThemeProvider, Typography } from '@mui/material';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  appDatabaseProvider,
  appRouterProvider,
  receiptOcrServiceProvider,
} from '../../../app/state/providers.ts';
import { scannerFiles } from '../../../app/state/scanner_files.ts';
import type { ImageSource } from '../../../core/scanner/receipt_ocr_service.ts';
import { TulaColors, TulaTheme, TulaTypography } from '../../../core/theme/tula_theme.ts';
import { BACKGROUND_FILES_FAILED_MESSAGE } from '../../../platform/background_files.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useBusyGuard } from '../../../shared/hooks/use_busy_guard.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { openSheet } from '../../../shared/sheets/sheet_requests.ts';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaIconButton } from '../../../shared/widgets/tula_widgets.tsx';
import { ScannerFilesProgress, useScannerFiles } from './scanner_files_progress.tsx';

/**
 * The general text for a failed capture or reading; a failed load of the recognizer's files has
 * its own message instead.
 */
export const SCAN_FAILED_MESSAGE = 'Gagal memproses kamera/nota. Coba pilih dari galeri atau catat manual.';

// The capture page is always dark, whatever the app's theme, like a camera.
const dark = TulaColors.dark;
/**
 * Replaces the page's back control, so leaving the capture page reads as closing it.
 */
const closeButton = { icon: 'close', label: 'Tutup' };

/**
 * The label sits inside the button, so tapping the text works like tapping the tile and the text
 * also names the button for a screen reader.
 */
function LabelledButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: 72, flexDirection: 'column', gap: '6px', borderRadius: '16px', py: '6px' }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '16px',
          bgcolor: dark.surfaceMuted,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <TulaIcon name={icon} size={22} color={dark.textPrimary} />
      </Box>
      <Typography component="span" sx={{ ...TulaTypography.caption(600), color: dark.textPrimary }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

const cornerSize = 28;
const cornerStroke = `3px solid ${dark.accent}`;
/**
 * Each entry needs its own set of property names, because the render joins the names, not the
 * values, into the React key. The first one gives
 * "top,left,borderTop,borderLeft,borderTopLeftRadius"; a second entry with the same names would
 * collide with it.
 */
const corners = [
  { top: 0, left: 0, borderTop: cornerStroke, borderLeft: cornerStroke, borderTopLeftRadius: '22px' },
  { top: 0, right: 0, borderTop: cornerStroke, borderRight: cornerStroke, borderTopRightRadius: '22px' },
  {
    bottom: 0,
    left: 0,
    borderBottom: cornerStroke,
    borderLeft: cornerStroke,
    borderBottomLeftRadius: '22px',
  },
  {
    bottom: 0,
    right: 0,
    borderBottom: cornerStroke,
    borderRight: cornerStroke,
    borderBottomRightRadius: '22px',
  },
] as const;

/** Starts a receipt capture from the camera or the gallery and hands the reading to the review screen. */
export function ScanNotaScreen() {
  // Services are fetched from the store at the moment they are used, so a change of one of them
  // does not render this screen again.
  const store = useStore();
  const navigate = useNavigate();
  const pop = usePopRouteAction();
  // True from the tap until the capture ends, which includes the time the camera or gallery is
  // open, not just the reading.
  const [busy, setBusy] = useState(false);
  // Null means nothing to report. It is cleared when a capture starts and shown only while the
  // screen is idle.
  const [error, setError] = useState<string | null>(null);
  const files = useScannerFiles();
  const guard = useBusyGuard();
  // A ref rather than state: the capture reads it after its awaits, when the page may already be
  // gone.
  const alive = useAlive();
  // The recognizer starts with the page, so that it is ready (or nearly) by the time a photo is picked.
  useEffect(() => store.get(receiptOcrServiceProvider).holdRecognizer(), [store]);

  // The camera and both gallery buttons come through the same guard, so they count as one action
  // and not as three separate ones.
  const captureAndScan = useCallback(
    (source: ImageSource) =>
      guard.run(async () => {
        setBusy(true);
        setError(null);
        // Declared outside the try so that the catch can still reach the photo. It stays null
        // until a capture has delivered one.
        let path: string | null = null;
        // A photo that reaches no review is one nothing will ever refer to.
        const discard = () => {
          // When the capture itself throws, control reaches the catch with no path, and there is
          // nothing to remove.
          if (path === null) return;
          // Not awaited, and its failure is swallowed: the clean-up must neither hold up the guard
          // nor replace the message about the scan.
          void store
            .get(appDatabaseProvider)
            .discardReceiptPhoto({ path })
            .catch(() => {});
        };
        try {
          const service = store.get(receiptOcrServiceProvider);
          path = await service.captureImage(source);
          // No photo came back, so this ends quietly: no error text, no navigation, and the
          // buttons return to idle.
          if (path === null) {
            if (alive.current) setBusy(false);
            return;
          }
          const output = await service.scanReceiptFile(path);
          // The user left while the photo was being read. Navigating now would pull them from
          // wherever they went into a review, so the photo is dropped and the output ignored.
          if (!alive.current) {
            discard();
            return;
          }
          // Cleared before navigating, because this route stays in the history under the review
          // and can be returned to. From the navigation on, the photo belongs to the review, which
          // discards it when left without a save.
          setBusy(false);
          navigate('/scan/review', { state: output });
        } catch {
          // Comes before the alive check, so the photo is removed even when the page is gone and
          // no message can be shown.
          discard();
          if (!alive.current) return;
          setBusy(false);
          // Reads the shared state directly instead of the hook's value: this callback was created
          // in an earlier render and would see the phase from before the failure.
          setError(
            scannerFiles.state.phase === 'failed' ? BACKGROUND_FILES_FAILED_MESSAGE : SCAN_FAILED_MESSAGE,
          );
        }
      }),
    [guard, alive, store, navigate],
  );

  const openManual = useCallback(() => {
    const router = store.get(appRouterProvider);
    // The key identifies the history entry, so it tells a real move from other router updates,
    // such as a loading state, that leave the location unchanged.
    const from = router.state.location.key;
    // The subscription must exist before the pop below, or a change that happens at once would be
    // missed.
    const stop = router.subscribe((state) => {
      if (state.location.key === from) return;
      // One move is enough. Left subscribed, this listener would open the entry sheet again on
      // later navigations.
      stop();
      // After every other listener of this change has run, so the sheet host sees the page below first.
      queueMicrotask(() => void openSheet('entry', {}));
    });
    pop();
  }, [store, pop]);

  return (
    // The capture page is dark like a camera in either theme: the frame and its buttons take the dark palette.
    <ThemeProvider theme={TulaTheme.dark}>
      <PushedPage
        title="Scan nota"
        onBack={pop}
        back={closeButton}
        trailing={
          <TulaIconButton
            icon="photo_library"
            tooltip="Pilih dari galeri"
            soft
            size={40}
            onTap={() => void captureAndScan('gallery')}
          />
        }
      >
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'center',
            py: '20px',
          }}
        >
          <Box
            data-testid="scan-frame"
            sx={{
              position: 'relative',
              width: 300,
              height: 380,
              maxWidth: '100%',
              borderRadius: '26px',
              bgcolor: dark.surface,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              px: '24px',
            }}
          >
            {corners.map((corner) => (
              <Box
                key={Object.keys(corner).join()}
                sx={{ position: 'absolute', width: cornerSize, height: cornerSize, ...corner }}
              />
            ))}
            {busy ? (
              <>
                <CircularProgress aria-label="Membaca nota" sx={{ color: dark.accent }} />
                {files.phase === 'loading' ? (
                  <ScannerFilesProgress loadedBytes={files.loadedBytes} totalBytes={files.totalBytes} />
                ) : (
                  <>
                    <Typography sx={{ ...TulaTypography.cardTitle, color: dark.textPrimary, mt: '16px' }}>
                      Membaca nota…
                    </Typography>
                    <Typography sx={{ ...TulaTypography.caption(), color: dark.textSecondary, mt: '4px' }}>
                      OCR berjalan lokal di perangkat
                    </Typography>
                  </>
                )}
              </>
            ) : (
              <>
                <Box
                  sx={{
                    width: 56,
                    height: 56,
                    borderRadius: '18px',
                    bgcolor: dark.accentSoft,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  <TulaIcon name={TulaGlyphs.receipt} size={26} color={dark.accent} />
                </Box>
                <Typography sx={{ ...TulaTypography.cardTitle, color: dark.textPrimary, mt: '14px' }}>
                  OCR Nota Indonesia
                </Typography>
                <Typography sx={{ ...TulaTypography.caption(), color: dark.textSecondary, mt: '6px' }}>
                  Mendukung Indomaret, Alfamart, supermarket, restoran, kafe, dan SPBU secara lokal tanpa
                  biaya API.
                </Typography>
                {error !== null && (
                  <Box
                    role="alert"
                    sx={{ mt: '16px', p: '10px 12px', borderRadius: '12px', bgcolor: dark.negativeSoft }}
                  >
                    <Typography sx={{ ...TulaTypography.caption(600), color: dark.negative }}>
                      {error}
                    </Typography>
                  </Box>
                )}
              </>
            )}
          </Box>
          <Typography
            sx={{ ...TulaTypography.caption(), color: dark.textSecondary, mt: '16px', textAlign: 'center' }}
          >
            Posisikan seluruh nota di dalam bingkai
          </Typography>
        </Box>

        <Box sx={{ width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'space-around' }}>
          <LabelledButton icon="photo_library" label="Galeri" onTap={() => void captureAndScan('gallery')} />
          <ButtonBase
            aria-label="Ambil foto"
            onClick={() => {
              // Only the shutter gives haptic feedback; the gallery and manual buttons start
              // without it.
              TulaHaptics.medium();
              void captureAndScan('camera');
            }}
            sx={{
              width: 76,
              height: 76,
              borderRadius: '50%',
              border: `4px solid ${dark.textPrimary}`,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Box sx={{ width: 58, height: 58, borderRadius: '50%', bgcolor: dark.textPrimary }} />
          </ButtonBase>
          <LabelledButton icon="edit_note" label="Manual" onTap={openManual} />
        </Box>
      </PushedPage>
    </ThemeProvider>
  );
}
