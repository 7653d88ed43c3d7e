/*
 * Shows the receipt photo on the review page as a small card, opens it large in a dialog, and
 * supplies the header button for turning it. The card looks up a displayable URL for `imagePath`;
 * without one it shows a placeholder and cannot be tapped. Whether the dialog was asked for is the
 * only state kept here. Turning and reading again belong to the caller, which passes in `onTurn`
 * and `busy`.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useReceiptPhoto } from '../../../app/state/receipt_photo.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { AppDialog } from '../../../shared/sheets/app_dialog.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { TulaCard, TulaIconButton, TulaStatusBadge } from '../../../shared/widgets/tula_widgets.tsx';

/** The header button that turns the photo a quarter and reads it again. */
export function TurnPhotoButton({ busy, onTurn }: { busy: boolean; onTurn: () => void }) {
  // The button keeps no progress of its own, so the caller must hold `busy` true for as long as
  // the turn and the new reading run.
  return (
    <TulaIconButton icon="rotate_90_degrees_cw" tooltip="Putar 90° & baca ulang" busy={busy} onTap={onTurn} />
  );
}

/** The photo's thumbnail with the reading's readiness; a tap shows the whole photo. */
export function ReviewPhotoCard({ imagePath, ready }: { imagePath: string; ready: boolean }) {
  const tula = useTula();
  // Looked up from the path on each render, so a new `imagePath` after a turn leads to the new
  // photo without any reset here.
  const photoUrl = useReceiptPhoto(imagePath);
  // Records only the wish to see the photo; the dialog also needs a URL before it opens.
  const [photoOpen, setPhotoOpen] = useState(false);
  // Thumbnail and placeholder are both 48 by 60, so the row does not shift when the photo arrives.
  // `ready` picks the badge and nothing else. The dialog checks the URL twice: `open` turns false
  // if the URL goes away, and the inner check keeps an image without a source from being drawn.
  return (
    <>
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
    </>
  );
}
