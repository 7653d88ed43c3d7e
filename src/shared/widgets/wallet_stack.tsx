/*
 * Draws wallets as coloured cards: a single card, a stack whose cards lift on a tap, and a short
 * preview of strips. A wallet's type and colour pick the gradient, its type alone picks the motif
 * and the label, and the hidden flag is handed to the formatter with each amount. Motifs are SVG
 * drawings in pixels, so a card or strip first measures its own width and passes it down. The
 * interactive stack keeps only the lifted position as state and derives tops, chips and height
 * from it on each render.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { LocalWallet } from '../../core/database/schema/records.ts';
import { argb, TulaTypography, useTula } from '../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../core/utils/idr_formatter.ts';
import { creditLimitOf } from '../../core/utils/record_checks.ts';
import { TulaHaptics } from '../../platform/haptics.ts';
import { FitText } from './fit_text.tsx';

export type WalletCardData = Pick<
  LocalWallet,
  'id' | 'name' | 'type' | 'balance' | 'creditLimit' | 'colorHex' | 'last4'
>;

/**
 * `gradient` fills all three fields together, so `css` agrees with the two ends it was made from.
 */
export interface WalletGradient {
  /** CSS colours, top left then bottom right. */
  from: string;
  to: string;
  css: string;
}

/**
 * The colours are eight-digit strings such as 'FF1D407D' and pass through `argb` before they reach
 * CSS.
 */
interface WalletTypeLook {
  label: string;
  from: string;
  to: string;
}

// Type names are matched exactly; anything else is a custom wallet.
const typeLooks: Record<string, WalletTypeLook> = {
  bank: { label: 'Rekening bank', from: 'FF1D407D', to: 'FF315FA6' },
  ewallet: { label: 'E-wallet', from: 'FF116B60', to: 'FF218A76' },
  cash: { label: 'Uang tunai', from: 'FF83501D', to: 'FFA4682D' },
  tunai: { label: 'Uang tunai', from: 'FF83501D', to: 'FFA4682D' },
  savings: { label: 'Tabungan', from: 'FF51418B', to: 'FF7364AF' },
  tabungan: { label: 'Tabungan', from: 'FF51418B', to: 'FF7364AF' },
  credit: { label: 'Kartu kredit', from: 'FF20252B', to: 'FF424B53' },
};
const customLook: WalletTypeLook = { label: 'Dompet khusus', from: 'FF146B4B', to: 'FF218A68' };

function lookFor(type: string): WalletTypeLook {
  // The own-property test keeps a type such as 'constructor' from finding something on
  // Object.prototype. It gets the custom look instead, and so does 'Bank' with a capital letter.
  return Object.hasOwn(typeLooks, type) ? typeLooks[type]! : customLook;
}

function gradient(from: string, to: string): WalletGradient {
  return { from, to, css: `linear-gradient(to bottom right, ${from}, ${to})` };
}

/**
 * Expects a whole number from 0 to 255. The padding turns 10 into '0A'; without it a small channel
 * would shorten the colour and shift the digits after it.
 */
function hexByte(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

export const WalletGradients = {
  labelForType(type: string): string {
    return lookFor(type).label;
  },

  /** The wallet's own colour (a well-formed #RRGGBB) lightened towards white, else its type's gradient. */
  forType(type: string, colorHex?: string | null): WalletGradient {
    // Null and other notations, such as the short '#ABC', fall through to the type's gradient.
    if (colorHex && /^#[0-9A-Fa-f]{6}$/.test(colorHex)) {
      // Red, green and blue start at positions 1, 3 and 5, after the '#': '#204060' gives 32, 64
      // and 96.
      const channels = [1, 3, 5].map((at) => Number.parseInt(colorHex.slice(at, at + 2), 16));
      // CSS reads the alpha from the last two digits of an eight-digit colour, so the opaque FF is
      // appended.
      const base = `#${channels.map(hexByte).join('')}FF`;
      // Each channel moves 18% of its remaining way to 255: 32 becomes 72.14, rounded to 72 and
      // written '48'. 255 stays as it is, so no channel can overflow.
      const light = `#${channels.map((c) => hexByte(Math.round(c + 0.18 * (255 - c)))).join('')}FF`;
      return gradient(base, light);
    }
    const look = lookFor(type);
    return gradient(argb(look.from), argb(look.to));
  },
} as const;

/**
 * SVG fills a shape with black by default; `fill: 'none'` leaves just the stroke.
 */
const linePaint = { stroke: 'rgba(255, 255, 255, 0.24)', strokeWidth: 1.4, fill: 'none' } as const;
const discFill = 'rgba(255, 255, 255, 0.16)';

/**
 * Coordinates are pixels of a drawing w wide and h high. Some shapes reach past its edges on
 * purpose; the card or strip around them cuts them off with its hidden overflow.
 */
function motifShapes(type: string, w: number, h: number) {
  switch (type) {
    case 'bank':
      // Each further curve starts 28 px more to the right, above the top edge, and ends 20 px
      // beyond the right edge, at 85%, 70% and 55% of the height.
      return [0, 1, 2].map((i) => (
        <path
          key={i}
          {...linePaint}
          d={`M ${0.56 * w + 28 * i} -10 C ${0.72 * w + 28 * i} ${0.35 * h}, ${0.8 * w + 28 * i} ${0.7 * h}, ${w + 20} ${(0.85 - 0.15 * i) * h}`}
        />
      ));
    case 'ewallet':
      return [
        <circle key="a" cx={0.86 * w} cy={0.24 * h} r={56} fill={discFill} />,
        <circle key="b" cx={0.74 * w} cy={0.78 * h} r={42} fill="rgba(255, 255, 255, 0.1)" />,
      ];
    case 'cash':
    case 'tunai':
      // For h = 182 the right ends lie at about 154.7, 136.7 and 118.7, each 18 px above the one
      // before.
      return [0, 1, 2].map((i) => (
        <line key={i} {...linePaint} x1={0.6 * w + 30 * i} y1={0} x2={w} y2={0.85 * h - 18 * i} />
      ));
    case 'credit':
      return [
        <rect key="a" {...linePaint} x={0.68 * w} y={16} width={76} height={76} rx={18} />,
        <rect key="b" {...linePaint} x={0.76 * w} y={44} width={76} height={76} rx={18} />,
      ];
    // Savings wallets, under either type name, have no case of their own and share these arcs with
    // custom wallets. For r = 110 the arc runs from (w - 110, h) to (w, h - 110).
    default:
      // Quarter circles about the bottom-right corner, from pointing left round to pointing up.
      return [110, 78].map((r) => (
        <path key={r} {...linePaint} d={`M ${w - r} ${h} A ${r} ${r} 0 0 1 ${w} ${h - r}`} />
      ));
  }
}

/** Follows an element's width, for drawings in pixels. */
function useWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  // Zero means not measured yet; the motif draws nothing for it.
  const [width, setWidth] = useState(0);
  // A layout effect runs once the element exists but before the browser paints, so the motif does
  // not pop in after a first frame without it.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Ends the observation on unmount, so that no callback sets the state of a removed component.
    return () => observer.disconnect();
  }, []);
  // Typed as a tuple; a plain array would give both destructured values the union of the two
  // types.
  return [ref, width] as const;
}

/** The decorative motif of a wallet type over the whole card; redrawn only when type or size change. */
const WalletMotifPainter = memo(function WalletMotifPainter({
  type,
  width,
  height,
}: {
  type: string;
  width: number;
  height: number;
}) {
  if (width <= 0) return null;
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      data-motif={type}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {motifShapes(type, width, height)}
    </svg>
  );
});

/**
 * `showChip` matters for other types than credit, since a credit card shows its chip regardless.
 * Without `onTap` the card is a plain box, not a button.
 */
export interface WalletCardWidgetProps {
  wallet: WalletCardData;
  hidden: boolean;
  showChip?: boolean;
  height: number;
  onTap?: () => void;
}

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;

function cardCorner(wallet: WalletCardData, hidden: boolean): string {
  const limit = creditLimitOf(wallet);
  // Compared with null, so a limit of 0 still counts as a limit.
  if (limit !== null) {
    // Debt is a negative balance, so it is added: a limit of 5,000,000 with a balance of
    // -1,200,000 leaves 3,800,000.
    const available = limit + wallet.balance;
    return `Limit sisa ${IdrFormatter.format(available, { compact: true, hidden })}`;
  }
  return `•••• ${wallet.last4}`;
}

/** A wallet drawn as a payment card. */
export function WalletCardWidget({ wallet, hidden, showChip = false, height, onTap }: WalletCardWidgetProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // The type decides the red pill and the chip, while the corner text goes by whether there is a
  // credit limit.
  const isCredit = wallet.type === 'credit';
  const content = (
    <>
      <WalletMotifPainter type={wallet.type} width={width} height={height} />
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          boxSizing: 'border-box',
          p: '18px 20px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography
            noWrap
            sx={{
              ...TulaTypography.sectionTitle,
              fontSize: '1rem',
              color: '#FFFFFF',
              minWidth: '3em',
              // The name gives way first; the balance keeps what room it can.
              flex: '0 100 auto',
            }}
          >
            {wallet.name}
          </Typography>
          <Box
            data-part="balance-pill"
            sx={{
              flex: '0 1 auto',
              minWidth: 0,
              borderRadius: '999px',
              p: '5px 12px',
              bgcolor: isCredit ? argb('FFB93838') : white(0.18),
            }}
          >
            {/* The balance shrinks to fit the card rather than being cut. */}
            <FitText
              sx={{
                ...TulaTypography.caption(700),
                fontSize: '0.84375rem',
                ...TulaTypography.tabular,
                color: '#FFFFFF',
              }}
            >
              {IdrFormatter.format(wallet.balance, { hidden })}
            </FitText>
          </Box>
        </Box>
        {isCredit || showChip ? (
          <Box
            data-part="chip"
            sx={{
              width: 40,
              height: 28,
              borderRadius: '7px',
              background: `linear-gradient(to bottom right, ${argb('FFE8C97A')}, ${argb('FFC69C43')})`,
              boxShadow: `inset 0 0 0 1px ${white(0.28)}`,
            }}
          />
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Typography noWrap component="span" sx={{ ...TulaTypography.caption(), color: white(0.82) }}>
            {WalletGradients.labelForType(wallet.type)}
          </Typography>
          <Typography
            noWrap
            component="span"
            data-part="corner"
            sx={{ ...TulaTypography.caption(600), ...TulaTypography.tabular, color: white(0.86) }}
          >
            {cardCorner(wallet, hidden)}
          </Typography>
        </Box>
      </Box>
    </>
  );
  // Both roots below share this style. The relative position anchors the motif, the hidden
  // overflow cuts it at the rounded corners, and `display: block` replaces the inline-flex of
  // ButtonBase.
  const surface = {
    position: 'relative',
    display: 'block',
    width: '100%',
    height,
    borderRadius: '24px',
    overflow: 'hidden',
    background: WalletGradients.forType(wallet.type, wallet.colorHex).css,
    boxShadow: `0 -3px 18px ${argb('280A1410')}`,
    textAlign: 'start',
  } as const;
  // The card holds paragraphs and boxes, which a real button element may not contain, so
  // ButtonBase renders a div and adds the button role and keyboard handling itself.
  return onTap ? (
    <ButtonBase ref={ref} component="div" disableRipple onClick={onTap} sx={surface}>
      {content}
    </ButtonBase>
  ) : (
    <Box ref={ref} sx={surface}>
      {content}
    </Box>
  );
}

const stackCardHeight = 182;
/**
 * Distance between the tops of neighbouring cards; the remaining 112 px of a covered card lie
 * under the next one.
 */
const stackBand = 70;
/**
 * Added to the band below a lifted card, which then shows 70 + 86 = 156 of its 182 px.
 */
const stackGap = 86;
/**
 * Used for the card tops and the stack's height alike, so the container grows in step with its
 * cards.
 */
const stackMotion = '280ms cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * `tops` and `chips` hold one entry per wallet in list order; tops count from the stack's upper
 * edge.
 */
export interface WalletStackLayout {
  height: number;
  tops: number[];
  chips: boolean[];
}

/** Where each card of the stack sits for a lifted card (or none); a lift opens a gap below it. */
export function walletStackLayout(count: number, liftedIndex: number | null): WalletStackLayout {
  // The height formula below would give an empty stack 182 - 70 = 112 px.
  if (count === 0) return { height: 0, tops: [], chips: [] };
  // The last card has nothing below it to push away, so lifting it opens no gap. Neither does an
  // index past the end of the list.
  const gapOpen = liftedIndex !== null && liftedIndex < count - 1;
  // Three cards with index 0 lifted get the tops 0, 156 and 226 and a height of 2 * 70 + 182 + 86
  // = 408, which is where the last card ends.
  const tops = Array.from(
    { length: count },
    (_, i) => stackBand * i + (gapOpen && i > liftedIndex! ? stackGap : 0),
  );
  const chips = Array.from({ length: count }, (_, i) => i === liftedIndex || i === count - 1);
  const height = (count - 1) * stackBand + stackCardHeight + (gapOpen ? stackGap : 0);
  return { height, tops, chips };
}

/**
 * Generic, so that `onOpen` hands back the caller's own wallet type with any fields beyond those a
 * card draws.
 */
export interface InteractiveWalletStackProps<W extends WalletCardData> {
  wallets: readonly W[];
  hidden: boolean;
  onOpen: (wallet: W) => void;
}

/** The wallet list's stack: a tap lifts a card out, a second tap (or a tap on the front card) opens it. */
export function InteractiveWalletStack<W extends WalletCardData>({
  wallets,
  hidden,
  onOpen,
}: InteractiveWalletStackProps<W>) {
  // A position in `wallets`, not a wallet id; null until a covered card is first tapped.
  const [liftedIndex, setLiftedIndex] = useState<number | null>(null);
  const count = wallets.length;
  // Stands after the hook, because React needs the same hooks to run on each render.
  if (count === 0) return null;
  const layout = walletStackLayout(count, liftedIndex);
  return (
    <Box
      data-part="wallet-stack"
      sx={{ position: 'relative', height: layout.height, transition: `height ${stackMotion}` }}
    >
      {wallets.map((wallet, i) => (
        <Box
          key={wallet.id}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: layout.tops[i],
            transition: `top ${stackMotion}`,
          }}
        >
          <WalletCardWidget
            wallet={wallet}
            hidden={hidden}
            showChip={layout.chips[i]}
            height={stackCardHeight}
            onTap={() => {
              TulaHaptics.light();
              // With four cards, a tap on index 1 lifts it and another opens it; a tap on index 2
              // in between moves the lift there instead.
              if (i === liftedIndex || i === count - 1) onOpen(wallet);
              else setLiftedIndex(i);
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * `onTap` receives no wallet: the whole preview is one button, whichever strip is touched.
 */
export interface WalletPreviewStackProps {
  wallets: readonly WalletCardData[];
  hidden: boolean;
  onTap: () => void;
}

/**
 * A covered strip is 76 px high and so reaches 22 px under the next one, enough to show its colour
 * behind the next strip's 18 px corners.
 */
const previewBand = 54;

function PreviewStrip({
  wallet,
  index,
  last,
  hidden,
}: {
  wallet: WalletCardData;
  index: number;
  last: boolean;
  hidden: boolean;
}) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // The last strip must end with the container, whose height counts the same 68 px for it.
  const height = last ? 68 : 76;
  // The first strip follows the container's 24 px corners.
  const corner = index === 0 ? 24 : 18;
  return (
    <Box
      ref={ref}
      data-part="strip"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: previewBand * index,
        height,
        overflow: 'hidden',
        borderRadius: `${corner}px ${corner}px 0 0`,
        background: WalletGradients.forType(wallet.type, wallet.colorHex).css,
        boxShadow: index > 0 ? `0 -3px 10px ${argb('28000000')}` : 'none',
      }}
    >
      <WalletMotifPainter type={wallet.type} width={width} height={height} />
      <Box
        sx={{
          position: 'relative',
          p: '15px 18px 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
        }}
      >
        <Typography noWrap sx={{ fontSize: '0.9375rem', fontWeight: 700, color: '#FFFFFF', minWidth: 0 }}>
          {wallet.name}
        </Typography>
        <Box sx={{ flex: 'none', borderRadius: '999px', p: '3px 10px', bgcolor: white(0.17) }}>
          <Typography
            component="span"
            sx={{ fontSize: '0.84375rem', fontWeight: 700, ...TulaTypography.tabular, color: '#FFFFFF' }}
          >
            {IdrFormatter.format(wallet.balance, { compact: true, hidden })}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The home screen's preview: up to three non-credit wallets as overlapping strips. */
export function WalletPreviewStack({ wallets, hidden, onTap }: WalletPreviewStackProps) {
  const tula = useTula();
  // Filtering comes before the cut, so a credit wallet takes up no place: credit, bank, cash and
  // e-wallet still give three strips.
  const strips = wallets.filter((wallet) => wallet.type !== 'credit').slice(0, 3);
  if (strips.length === 0) return null;
  // Three strips make a preview of 2 * 54 + 68 = 176 px.
  return (
    <ButtonBase
      component="div"
      disableRipple
      data-part="wallet-preview"
      onClick={() => {
        TulaHaptics.light();
        onTap();
      }}
      sx={{
        display: 'block',
        position: 'relative',
        width: '100%',
        height: (strips.length - 1) * previewBand + 68,
        borderRadius: '24px',
        overflow: 'hidden',
        boxShadow: tula.isDark ? 'none' : `0 6px 20px ${argb('0E14221C')}`,
        textAlign: 'start',
      }}
    >
      {strips.map((wallet, i) => (
        <PreviewStrip
          key={wallet.id}
          wallet={wallet}
          index={i}
          last={i === strips.length - 1}
          hidden={hidden}
        />
      ))}
      {/* The outline lies over the strips, which would otherwise paint over it. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '24px',
          boxShadow: `inset 0 0 0 1px ${tula.border}`,
          pointerEvents: 'none',
        }}
      />
    </ButtonBase>
  );
}
