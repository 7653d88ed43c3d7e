/*
 * Builds the sheet of three large tiles and sends the user on from the one tapped.
 * showAddActionSheet presents it through the shared sheet host and wraps the tile actions so that
 * the sheet is told to close before the next step starts. Scanning is a route change made through
 * the caller, while a manual entry and a transfer open sheets of their own. The tile component
 * keeps no state and only draws what it is given.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { currentCaller, presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import { showManualTransactionSheet } from './manual_transaction_sheet.tsx';
import { showTransferSheet } from './transfer_sheet.tsx';

interface SheetActionTileProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Swaps the soft accent background and tinted border in for the muted look. The unhighlighted
   * tile keeps a transparent 1px border, so both kinds have the same size.
   */
  highlighted: boolean;
}

function SheetActionTile({ icon, title, subtitle, onTap, highlighted }: SheetActionTileProps) {
  const tula = useTula();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: '14px',
        borderRadius: '18px',
        bgcolor: highlighted ? tula.accentSoft : tula.surfaceMuted,
        // 3D at the end of the colour is 24 % opacity.
        border: highlighted ? `1px solid ${tula.accent.slice(0, 7)}3D` : '1px solid transparent',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '14px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: highlighted ? tula.accent : tula.surface,
        }}
      >
        <TulaIcon name={icon} size={20} color={highlighted ? tula.onAccent : tula.accent} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>{title}</Typography>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The three ways to add something, offered by the tab shell's centre button. */
export function showAddActionSheet(): Promise<void> {
  // Taken at the moment of opening, outside the render callback, because the scan tile needs it
  // for navigation after the sheet has been told to close.
  const caller = currentCaller();
  const { closed } = presentSheet('add-action', (slot, handle) => {
    // Returns a handler instead of acting at once, so nothing closes or opens while the tiles
    // render. Closing comes first: for the transfer tile, handle.close() runs and then
    // showTransferSheet(), so the new sheet is not requested while this one still counts as open.
    const then = (next: () => void) => () => {
      handle.close();
      next();
    };
    return (
      <SheetFrame slot={slot} title="Tambah baru" closeAction topBorder>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <SheetActionTile
            icon="document_scanner"
            title="Scan nota belanja"
            subtitle="Baca struk otomatis dengan kamera atau galeri"
            highlighted
            onTap={then(() => caller.navigate('/scan'))}
          />
          <SheetActionTile
            icon="edit_note"
            title="Catat transaksi manual"
            subtitle="Tambah pengeluaran atau pemasukan cepat"
            highlighted={false}
            onTap={then(() => void showManualTransactionSheet())}
          />
          <SheetActionTile
            icon={TulaGlyphs.transfer}
            title="Transfer antar rekening"
            subtitle="Pindahkan saldo tanpa memengaruhi cash flow"
            highlighted={false}
            onTap={then(() => void showTransferSheet())}
          />
        </Box>
      </SheetFrame>
    );
  });
  // Carries no result: a caller can wait for the end of the sheet but cannot learn from it which
  // tile was tapped.
  return closed;
}
