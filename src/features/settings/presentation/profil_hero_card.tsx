/*
 * Draws the gradient card at the top of the profile screen: initials, name, how the ledger is
 * kept, and a row of three figures. It keeps no state of its own; the session and the counts come
 * in as props, and a tap on the edit button goes back out through a callback. One flag of the
 * session decides the second line, the badge's icon and the badge's text together, so they cannot
 * disagree. The tints on the card are made from the theme's hero colours at reduced opacity, which
 * lets them follow a theme change.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import type { AuthSession } from '../../../app/state/auth_session.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';

/** A palette colour at the given opacity. */
const faded = (color: string, opacity: number) =>
  `color-mix(in srgb, ${color} ${Math.round(opacity * 100)}%, transparent)`;

/**
 * One column of the figures row. `flex: 1` gives the columns equal shares whatever their text, and
 * `minWidth: 0` lets a column become narrower than its content, so a long number does not take
 * room from its neighbours.
 */
function HeroStat({ value, label }: { value: string; label: string }) {
  const tula = useTula();
  // The order inside the first `sx` matters: `fontWeight` and `color` follow `cardTitle` and
  // override it, and `tabular` comes last, so its keys win over those before it. The label's
  // `fontSize` likewise replaces the one from `caption()`.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Typography
        sx={{
          ...TulaTypography.cardTitle,
          fontWeight: 700,
          color: tula.onHero,
          ...TulaTypography.tabular,
        }}
      >
        {value}
      </Typography>
      <Typography
        sx={{ ...TulaTypography.caption(), fontSize: '0.6875rem', color: faded(tula.onHero, 0.72) }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/** The user, how the ledger is kept, and the counts of wallets, entries and receipt photos. */
export function HeroCard({
  session,
  wallets,
  entries,
  receiptPhotos,
  onEdit,
}: {
  /**
   * With `isLocalOnly` set, the e-mail gives way to a fixed text, the badge shows a phone and
   * reads "Offline perangkat"; otherwise the e-mail and the cloud badge appear.
   */
  session: AuthSession;
  /**
   * The three counts are turned into text with `String`, without grouping: 1200 shows as "1200",
   * and 0 shows as "0" rather than leaving the column blank.
   */
  wallets: number;
  entries: number;
  receiptPhotos: number;
  /**
   * The card does not know what editing opens; the screen passes a callback that already holds the
   * session.
   */
  onEdit: () => void;
}) {
  // In the dark theme the card has no shadow. In the light one the shadow is the gradient's start
  // colour through `faded(…, 0.25)`, which mixes 25% of it with transparent.
  const tula = useTula();
  // In the top row the avatar has a fixed size and `flex: 'none'`, so the middle column absorbs a
  // lack of room. That column needs `minWidth: 0`: without it a long name or e-mail would keep its
  // full width, and `noWrap` could not cut it with an ellipsis.
  return (
    <Box
      component="section"
      aria-label="Profil"
      sx={{
        borderRadius: '24px',
        p: '20px',
        background: `linear-gradient(135deg, ${tula.heroStart}, ${tula.heroEnd})`,
        boxShadow: tula.isDark ? 'none' : `0 12px 28px ${faded(tula.heroStart, 0.25)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flex: 'none',
            borderRadius: '18px',
            bgcolor: faded(tula.onHero, 0.16),
            border: `1.5px solid ${faded(tula.onHero, 0.28)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <Typography
            sx={{
              fontFamily: TulaTypography.body().fontFamily,
              fontSize: '1.25rem',
              fontWeight: 800,
              color: tula.onHero,
            }}
          >
            {IdrFormatter.initials(session.fullName)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...TulaTypography.sectionTitle, color: tula.onHero }}>
            {session.fullName}
          </Typography>
          <Typography noWrap sx={{ ...TulaTypography.caption(), color: faded(tula.onHero, 0.78) }}>
            {session.isLocalOnly ? 'Mode lokal tanpa akun' : session.email}
          </Typography>
          <Box
            sx={{
              mt: '6px',
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              borderRadius: '999px',
              bgcolor: faded(tula.onHero, 0.14),
              px: '8px',
              py: '2px',
            }}
          >
            <TulaIcon
              name={session.isLocalOnly ? 'smartphone' : 'cloud_sync'}
              size={12}
              color={faded(tula.onHero, 0.9)}
            />
            <Typography
              component="span"
              sx={{ ...TulaTypography.caption(600), fontSize: '0.6875rem', color: faded(tula.onHero, 0.9) }}
            >
              {session.isLocalOnly ? 'Offline perangkat' : 'Cloud & Offline Sync'}
            </Typography>
          </Box>
        </Box>
        <ButtonBase
          onClick={onEdit}
          sx={{
            alignSelf: 'flex-start',
            borderRadius: '999px',
            bgcolor: faded(tula.onHero, 0.16),
            px: '12px',
            py: '6px',
          }}
        >
          <Typography component="span" sx={{ ...TulaTypography.caption(700), color: tula.onHero }}>
            Edit
          </Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ height: '1px', bgcolor: faded(tula.onHero, 0.14), my: '16px' }} />
      <Box sx={{ display: 'flex' }}>
        <HeroStat value={String(wallets)} label="Rekening" />
        <HeroStat value={String(entries)} label="Transaksi" />
        <HeroStat value={String(receiptPhotos)} label="Lampiran nota" />
      </Box>
    </Box>
  );
}
