/*
 * Shows a bottom sheet with one tile per export format and reports the chosen one to the caller.
 * It writes no file itself: a tap closes the sheet and passes the kind to the callback, which runs
 * the export. Whether the tiles can be tapped is settled when the sheet is opened.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { SheetFrame } from '../../../shared/sheets/sheet_frame.tsx';
import { presentSheet } from '../../../shared/sheets/sheet_host.tsx';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';

export type ExportKind = 'pdf' | 'excel' | 'csv';

/**
 * The tiles appear in this order, and `kind` is both the React key and the value handed back, so
 * each kind may be listed only once.
 */
const tiles: readonly { kind: ExportKind; icon: string; title: string; subtitle: string }[] = [
  {
    kind: 'pdf',
    icon: 'picture_as_pdf',
    title: 'Export PDF',
    subtitle: 'Ringkasan arus kas & tabel transaksi siap cetak',
  },
  {
    kind: 'excel',
    icon: 'table_view',
    title: 'Export Excel (.xlsx)',
    subtitle: 'Format spreadsheet terstruktur',
  },
  {
    kind: 'csv',
    icon: 'description',
    title: 'Export CSV',
    subtitle: 'Kompatibel dengan semua aplikasi olah data',
  },
];

function ExportTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  /**
   * Null means the tile cannot be used: the button is disabled and drawn at half opacity.
   */
  onTap: (() => void) | null;
}) {
  const tula = useTula();
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        p: '12px',
        borderRadius: '16px',
        opacity: onTap === null ? 0.5 : 1,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flex: 'none',
          borderRadius: '14px',
          bgcolor: tula.accentSoft,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <TulaIcon name={icon} size={22} color={tula.accent} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ ...TulaTypography.cardTitle, color: tula.textPrimary }}>{title}</Typography>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>{subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** The export choices; with `disabled` (an export already running) the tiles do nothing. */
export function showLaporanExportSheet(disabled: boolean, onChoose: (kind: ExportKind) => void): void {
  // `disabled` is a plain value captured here, so a sheet that is already open does not change its
  // tiles when an export starts or ends later.
  presentSheet('export', (slot, handle) => (
    <SheetFrame slot={slot} title="Ekspor Laporan">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {tiles.map((tile) => (
          <ExportTile
            key={tile.kind}
            icon={tile.icon}
            title={tile.title}
            subtitle={tile.subtitle}
            onTap={
              disabled
                ? null
                : () => {
                    // One export per sheet: a second tap while it slides out is ignored.
                    if (!handle.isShown()) return;
                    // Closing comes before the callback, so the check above already turns away a
                    // further tap by the time the export begins.
                    handle.close();
                    onChoose(tile.kind);
                  }
            }
          />
        ))}
      </Box>
    </SheetFrame>
  ));
}
