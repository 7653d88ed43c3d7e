// Shows every shared view component with sample inputs, for the browser tests. Taps and haptics go to a log.
import '../../src/core/theme/fonts.css';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { type ReactNode, StrictMode, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BudgetCategoryStat } from '../../src/app/state/dashboard_summary.ts';
import { TulaTheme } from '../../src/core/theme/tula_theme.ts';
import { AppBottomNav } from '../../src/shared/widgets/app_bottom_nav.tsx';
import { BalanceHeroCard } from '../../src/shared/widgets/balance_hero_card.tsx';
import { FinanceDonutChart } from '../../src/shared/widgets/finance_donut_chart.tsx';
import { SnackbarHost, useSnackbar } from '../../src/shared/widgets/snackbar_host.tsx';
import { TransactionTile, type TransactionTileEntry } from '../../src/shared/widgets/transaction_tile.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaIconButton,
  TulaPillButton,
  TulaProgressBar,
  TulaSectionHeader,
  TulaSegmentedControl,
  TulaStatusBadge,
} from '../../src/shared/widgets/tula_widgets.tsx';
import {
  InteractiveWalletStack,
  type WalletCardData,
  WalletCardWidget,
  WalletPreviewStack,
} from '../../src/shared/widgets/wallet_stack.tsx';

/**
 * Both switches are read once at load, so changing them takes a new page load. With
 * ?only=hero&theme=dark the page shows the hero section and the log in the dark theme. A missing
 * or empty only shows every section.
 */
const params = new URLSearchParams(location.search);
const only = params.get('only');
const dark = params.get('theme') === 'dark';

/**
 * Lines are appended and never removed or reordered, which is what lets the array's length serve
 * as a version number for the view.
 */
const logLines: string[] = [];
const listeners = new Set<() => void>();
/**
 * Kept at module level so that its identity stays the same between renders. useSyncExternalStore
 * subscribes again whenever it is handed a different function. The returned function takes the
 * listener out of the set on unmount.
 */
function subscribeLog(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
/**
 * The line is stored before the listeners run, because each listener makes React read the length
 * again. In the other order the length would look unchanged and the new line would not be drawn.
 */
function log(line: string) {
  logLines.push(line);
  for (const listener of listeners) listener();
}
/**
 * The keys are strings because the pattern goes through String() before the lookup. A vibration of
 * 8 is logged as haptic:selection, while one that is not listed, such as 50, is logged as
 * haptic:50.
 */
const hapticNames: Record<string, string> = { '8': 'selection', '14': 'light', '28': 'medium' };
// This assignment runs before the first render, so a component that calls navigator.vibrate while
// the page is in use writes to the log instead of the device. It returns true, as the browser does
// for an accepted pattern.
navigator.vibrate = ((pattern: number | Iterable<number>) => {
  log(`haptic:${hapticNames[String(pattern)] ?? String(pattern)}`);
  return true;
}) as Navigator['vibrate'];

/**
 * The snapshot is the number of lines, not the array. A push keeps the array's identity, so React
 * would see no change in it, and a fresh copy on each read would count as a change every time.
 * Slicing to that number draws exactly the lines the snapshot stands for.
 */
function Log() {
  const lines = useSyncExternalStore(subscribeLog, () => logLines.length);
  return (
    <pre data-testid="log" style={{ whiteSpace: 'pre-wrap', fontSize: 10 }}>
      {logLines.slice(0, lines).join('\n')}
    </pre>
  );
}

/**
 * The id serves both as the value matched by the only parameter and as the test id, so renaming it
 * affects the two together. A section that is filtered out mounts none of its children, though the
 * hooks of the component that renders it still run.
 */
function Section({ id, children }: { id: string; children: ReactNode }) {
  if (only && only !== id) return null;
  return (
    <Box component="section" data-testid={id} sx={{ p: '16px', display: 'grid', gap: '12px' }}>
      {children}
    </Box>
  );
}

/**
 * Pairs each component's complete set of props with sets that lack one, such as an action label
 * without a handler or a handler without a label. Every handler logs its own line, so a tap that
 * should do nothing shows up as a line that must not appear.
 */
function Basics() {
  // Has to equal the value of one of the items below, not its label.
  const [segment, setSegment] = useState('bulan');
  // The buttons also set -0.3 and 1.7, which lie outside the 0 to 1 range, to show how the bar
  // treats values below empty and above full.
  const [progress, setProgress] = useState(0.2);
  return (
    <>
      <Section id="cards">
        <TulaCard padding={18} radius={20} onTap={() => log('tap:card')}>
          <Typography>Kartu yang bisa diketuk</Typography>
        </TulaCard>
        <TulaCard padding={{ horizontal: 16, vertical: 10 }} radius={14}>
          <Typography>Kartu diam</Typography>
        </TulaCard>
      </Section>
      <Section id="headers">
        <TulaSectionHeader title="Hanya judul" />
        <TulaSectionHeader title="Dengan aksi" actionLabel="Lihat semua" onAction={() => log('tap:action')} />
        <TulaSectionHeader
          title="Dengan trailing"
          actionLabel="Aksi tersembunyi"
          onAction={() => log('tap:hidden-action')}
          trailing={<span>Trailing</span>}
        />
        <TulaSectionHeader title="Label tanpa aksi" actionLabel="Tak bisa" />
      </Section>
      <Section id="buttons">
        <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
          <TulaIconButton icon="add" tooltip="Keduanya" filled soft onTap={() => log('tap:both')} />
          <TulaIconButton icon="tune" tooltip="Lembut" soft size={36} onTap={() => log('tap:soft')} />
          <TulaIconButton icon="arrow_back" tooltip="Biasa" size={34} onTap={() => log('tap:plain')} />
          <TulaIconButton icon="more_horiz" onTap={() => log('tap:untitled')} />
          <TulaPillButton label="Tambah" icon="add" onTap={() => log('tap:pill')} />
          <TulaStatusBadge label="Lunas" icon="check" background="#DFEFE5" foreground="#146B4B" />
        </Box>
      </Section>
      <Section id="segmented">
        <TulaSegmentedControl
          items={[
            { value: 'hari', label: 'Harian' },
            { value: 'minggu', label: 'Mingguan' },
            { value: 'bulan', label: 'Bulanan' },
          ]}
          selected={segment}
          onChanged={(value) => {
            // The raw value is logged, for example changed:hari, whatever the label says.
            log(`changed:${value}`);
            // The selection lives here and is passed back in as a prop, so without this call the
            // control would keep being told that the old segment is selected.
            setSegment(value);
          }}
        />
      </Section>
      <Section id="progress">
        <TulaProgressBar value={progress} color="#146B4B" label="Contoh progres" />
        <Box sx={{ display: 'flex', gap: '4px' }}>
          {[-0.3, 0.2, 0.8, 1.7].map((value) => (
            <Button key={value} size="small" onClick={() => setProgress(value)}>
              {`nilai ${value}`}
            </Button>
          ))}
        </Box>
      </Section>
      <Section id="empty">
        <TulaEmptyState
          icon="receipt_long"
          title="Belum ada transaksi"
          message="Catat transaksi pertamamu."
          actionLabel="Tambah transaksi"
          onAction={() => log('tap:empty-action')}
        />
        <TulaEmptyState
          icon="flag"
          title="Tanpa label"
          message="Tidak ada tombol."
          onAction={() => log('x')}
        />
        <TulaEmptyState
          icon="flag"
          title="Tanpa aksi"
          message="Tidak ada tombol juga."
          actionLabel="Tambah"
        />
      </Section>
    </>
  );
}

/**
 * The overrides are spread last and win over the defaults. An entry given just a type and a title
 * keeps the amount of 15,000, wallet w1 and no target wallet.
 */
const entry = (over: Partial<TransactionTileEntry>): TransactionTileEntry => ({
  type: 'expense',
  amount: 15_000,
  title: 'Transaksi',
  categoryName: 'Makan & minum',
  hasReceipt: false,
  walletId: 'w1',
  toWalletId: null,
  ...over,
});

/**
 * The first element of each pair is both the React key and the end of the logged line, as in
 * tap:income, so it must be unique. The last entry combines a very long title with a ten-digit
 * amount to put pressure on the row's layout.
 */
const sampleEntries: [string, TransactionTileEntry][] = [
  ['income', entry({ type: 'income', title: 'Gaji bulanan', categoryName: 'Gaji & pemasukan' })],
  ['expense', entry({ title: 'Nasi padang', hasReceipt: true })],
  ['transfer', entry({ type: 'transfer', title: 'Ke GoPay', categoryName: 'Transfer', toWalletId: 'w2' })],
  [
    'adjustment',
    entry({ type: 'adjustment', title: 'Penyesuaian saldo BCA (-)', categoryName: 'Penyesuaian' }),
  ],
  [
    'other',
    entry({
      title: 'Judul yang sangat panjang sekali sampai tidak muat dalam satu baris di layar ponsel',
      categoryName: 'Lainnya',
      amount: 1_234_567_890,
    }),
  ],
];

/**
 * One switch masks all the tiles together. They share the wallet name BCA whatever their walletId
 * says, since the name is passed in separately.
 */
function Tiles() {
  const [hidden, setHidden] = useState(false);
  return (
    <Section id="tiles">
      <Button onClick={() => setHidden(!hidden)}>{hidden ? 'Buka nominal' : 'Sembunyikan nominal'}</Button>
      {sampleEntries.map(([name, transaction]) => (
        <TransactionTile
          key={name}
          transaction={transaction}
          walletName="BCA"
          hidden={hidden}
          onTap={() => log(`tap:${name}`)}
        />
      ))}
    </Section>
  );
}

/**
 * Calls useSnackbar, so it has to be rendered inside SnackbarHost. One button leaves the second
 * argument out and the other passes it, which covers both ways of calling.
 */
function Snackbars() {
  const { showSnackbar } = useSnackbar();
  return (
    <Section id="snackbar">
      <Button onClick={() => showSnackbar('Transaksi tersimpan')}>Pesan biasa</Button>
      <Button onClick={() => showSnackbar('Memeriksa versi terbaru...', 1000)}>Pesan singkat</Button>
    </Section>
  );
}

/**
 * The net figure is written out rather than computed, so it must be kept equal to income minus
 * expense: 8,500,000 - 3,200,000 = 5,300,000. The other cases cover no income, nothing at all and
 * a small deficit.
 */
const heroCases: Record<string, [income: number, expense: number, net: number]> = {
  biasa: [8_500_000, 3_200_000, 5_300_000],
  'tanpa masuk': [0, 250_000, -250_000],
  kosong: [0, 0, 0],
  'minus kecil': [0, 20_000, -20_000],
};

function Hero() {
  const [hidden, setHidden] = useState(false);
  const [key, setKey] = useState('biasa');
  // The key starts as biasa and afterwards comes from the object's own keys, so the lookup finds a
  // case each time.
  const [income, expense, net] = heroCases[key]!;
  return (
    <Section id="hero">
      <BalanceHeroCard
        total={125_750_000}
        income={income}
        expense={expense}
        net={net}
        label="Mei 2026"
        hidden={hidden}
        onToggleHidden={() => {
          log('tap:eye');
          setHidden(!hidden);
        }}
        onPeriodTap={() => log('tap:period')}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {Object.keys(heroCases).map((name) => (
          <Button key={name} size="small" onClick={() => setKey(name)}>
            {`kasus ${name}`}
          </Button>
        ))}
      </Box>
    </Section>
  );
}

/**
 * The remaining amount is derived here and goes negative when a category is overspent: 500,000 -
 * 620,000 gives -120,000.
 */
const stat = (name: string, limit: number, spent: number, color: string) =>
  new BudgetCategoryStat(name, limit, spent, limit - spent, 0, color, 80);

/**
 * In the budget case the limits add up to 3,700,000 and the spending to 2,250,000, which leaves
 * 1,450,000. The unbudgeted 300,000 is not taken off that figure. The totals are typed by hand, so
 * a change to a category there needs them worked out again.
 */
const donutCases = {
  budget: {
    stats: [
      stat('Makan & minum', 2_000_000, 1_450_000, '#146B4BFF'),
      stat('Transportasi', 800_000, 0, '#315FADFF'),
      stat('Kopi & jajan', 500_000, 620_000, '#96600EFF'),
      stat('Hiburan', 400_000, 180_000, '#A43E3EFF'),
    ],
    unbudgeted: 300_000,
    totalLimit: 3_700_000,
    remaining: 1_450_000,
  },
  kosong: { stats: [stat('Hiburan', 400_000, 0, '#A43E3EFF')], unbudgeted: 0, totalLimit: 0, remaining: 0 },
  lepas: { stats: [], unbudgeted: 75_000, totalLimit: 0, remaining: 0 },
  lewat: {
    stats: [stat('Makan & minum', 1_000_000, 1_200_000, '#146B4BFF')],
    unbudgeted: 0,
    totalLimit: 1_000_000,
    remaining: -200_000,
  },
};

/**
 * The state is typed by the keys of donutCases, so the spread supplies a full set of figures.
 * Object.keys returns plain strings, hence the cast on the button list.
 */
function Donut() {
  const [hidden, setHidden] = useState(false);
  const [key, setKey] = useState<keyof typeof donutCases>('budget');
  return (
    <Section id="donut">
      <FinanceDonutChart {...donutCases[key]} label="Mei 2026" hidden={hidden} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
        {(Object.keys(donutCases) as (keyof typeof donutCases)[]).map((name) => (
          <Button key={name} size="small" onClick={() => setKey(name)}>
            {`donat ${name}`}
          </Button>
        ))}
        <Button size="small" onClick={() => setHidden(!hidden)}>
          donat samar
        </Button>
      </Box>
    </Section>
  );
}

/**
 * The extra button sets the index to 7 directly, without going through onTabSelected, so the bar
 * is redrawn with that index and no tab line is logged.
 */
function Nav() {
  const [index, setIndex] = useState(1);
  return (
    <Section id="nav">
      <AppBottomNav
        currentIndex={index}
        onTabSelected={(tab) => {
          log(`tab:${tab}`);
          setIndex(tab);
        }}
        onAddPressed={() => log('tap:add')}
      />
      <Button onClick={() => setIndex(7)}>Indeks di luar</Button>
    </Section>
  );
}

/**
 * The type makes callers give an id, a name and a type, and the rest falls back to the defaults
 * here. A null credit limit and a null colour mean that none is set.
 */
const wallet = (
  over: Partial<WalletCardData> & Pick<WalletCardData, 'id' | 'name' | 'type'>,
): WalletCardData => ({
  balance: 1_500_000,
  creditLimit: null,
  colorHex: null,
  last4: '4821',
  ...over,
});

/**
 * Used by the card section and both previews, and copied with a null limit for the card without
 * one. A change here therefore shows in several sections.
 */
const creditCard = wallet({
  id: 'cc',
  name: 'Kartu Kredit BNI',
  type: 'credit',
  balance: -2_500_000,
  creditLimit: 10_000_000,
  last4: '9012',
});

/**
 * The order matters. The stack takes its wallets from the front, so a count of 2 gives BCA and
 * GoPay, and the preview takes the first two and the one at index 3, which must exist.
 */
const stackWallets = [
  wallet({ id: 'bca', name: 'BCA Utama', type: 'bank', balance: 12_450_000 }),
  wallet({ id: 'gopay', name: 'GoPay', type: 'ewallet', balance: 350_000, last4: '0812' }),
  wallet({ id: 'tunai', name: 'Dompet', type: 'cash', balance: 275_000, last4: '0000' }),
  wallet({ id: 'jago', name: 'Jago Tabungan', type: 'savings', balance: 20_000_000, colorHex: '#7A2E8E' }),
];

/**
 * The hidden flag masks the cards and the first preview, while the stack and the credit-only
 * preview stay readable. Its button sits in the wallet-cards section, so masking the preview needs
 * that section on the page too.
 */
function Wallets() {
  const [hidden, setHidden] = useState(false);
  // Starts with all four wallets. The buttons cut the list down to two, one and none, the last
  // giving the stack an empty list.
  const [count, setCount] = useState(stackWallets.length);
  return (
    <>
      <Section id="wallet-cards">
        <WalletCardWidget wallet={creditCard} hidden={hidden} height={182} onTap={() => log('tap:credit')} />
        <WalletCardWidget
          wallet={{ ...creditCard, id: 'cc2', name: 'Kartu tanpa limit', creditLimit: null }}
          hidden={hidden}
          height={182}
        />
        <WalletCardWidget
          wallet={wallet({ id: 'x', name: 'Arisan', type: 'custom' })}
          hidden={hidden}
          showChip
          height={182}
        />
        <Button onClick={() => setHidden(!hidden)}>
          {hidden ? 'Buka saldo kartu' : 'Samarkan saldo kartu'}
        </Button>
      </Section>
      <Section id="stack">
        <InteractiveWalletStack
          wallets={stackWallets.slice(0, count)}
          hidden={false}
          onOpen={(opened) => log(`open:${opened.id}`)}
        />
        <Box>
          {[4, 2, 1, 0].map((n) => (
            <Button key={n} size="small" onClick={() => setCount(n)}>
              {`tumpuk ${n}`}
            </Button>
          ))}
        </Box>
      </Section>
      <Section id="preview">
        <WalletPreviewStack
          wallets={[
            creditCard,
            ...stackWallets.slice(0, 2),
            wallet({ id: 'ovo', name: 'OVO', type: 'ewallet' }),
            stackWallets[3]!,
          ]}
          hidden={hidden}
          onTap={() => log('tap:preview')}
        />
        <Box data-testid="preview-credit-only">
          <WalletPreviewStack wallets={[creditCard]} hidden={false} onTap={() => log('tap:credit-preview')} />
        </Box>
      </Section>
    </>
  );
}

/**
 * The log stands outside any Section, so it stays on the page whichever section is chosen.
 * SnackbarHost wraps everything because Snackbars needs its context.
 */
function Harness() {
  return (
    <ThemeProvider theme={dark ? TulaTheme.dark : TulaTheme.light}>
      <CssBaseline />
      <SnackbarHost>
        <Basics />
        <Tiles />
        <Snackbars />
        <Hero />
        <Donut />
        <Wallets />
        <Nav />
        <Log />
      </SnackbarHost>
    </ThemeProvider>
  );
}

// In development StrictMode renders components and runs their effects an extra time. The log lines
// written here come from event handlers, which it does not repeat, so one tap still gives one
// line.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
