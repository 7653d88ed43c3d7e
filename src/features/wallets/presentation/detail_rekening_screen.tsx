/*
 * Shows a single wallet with its card, balance, movement totals and entries, and offers actions on
 * it. The route hands the path id to a loading layer, which joins the live wallet list with that
 * wallet's transactions and then picks a loading page, a not-found page or the detail view. The
 * detail view takes loaded data as props, works out its figures while rendering and keeps no copy
 * of them in state. Changes go out through the database or through sheets.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { useParams } from 'react-router';
import {
  allWalletsStreamProvider,
  appDatabaseProvider,
  authSessionProvider,
  uiPrefsProvider,
  walletTransactionsProvider,
} from '../../../app/state/providers.ts';
import type { LocalTransaction, LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { creditLimitOf } from '../../../core/utils/record_checks.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { openSheet } from '../../../shared/sheets/sheet_requests.ts';
import { groupByDay, listRows } from '../../../shared/widgets/day_rows.ts';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaIconButton,
  TulaSectionHeader,
} from '../../../shared/widgets/tula_widgets.tsx';
import { WalletCardWidget } from '../../../shared/widgets/wallet_stack.tsx';
import { WindowedEntryList } from '../../../shared/widgets/windowed_entry_list.tsx';
import { showAdjustBalanceSheet } from './adjust_balance_sheet.tsx';
import { MetricCol } from './screen_support.tsx';
import { walletMovements } from './wallet_forms.ts';

/** The route's element: the wallet id is the path segment as it stands. */
export function DetailRekeningRoute() {
  // React Router has already percent-decoded the segment, so it can be compared with a stored
  // wallet id directly; decoding it again could corrupt an id that contains a percent sign.
  const { id } = useParams();
  return <DetailRekeningScreen walletId={id ?? ''} />;
}

/**
 * Waits for the data, so the detail view never has to handle a missing wallet. The combined source
 * is memoised on the wallet id: a plain rerender passes the same object on, and a different id
 * builds a new source for that wallet.
 */
export function DetailRekeningScreen({ walletId }: { walletId: string }) {
  // Only this wallet's entries are read, by wallet in SQL: the page opens as fast as the list tab.
  const lists = useLiveList(
    useMemo(
      () => liveLists({ wallets: allWalletsStreamProvider, entries: walletTransactionsProvider(walletId) }),
      [walletId],
    ),
  );
  // Called before the status check because hooks have to run in the same order on every render,
  // whether the lists are loaded or not.
  const close = usePopRouteAction();
  // Covers every status other than data and leaves the display to LiveView. Its child returns null
  // because there is no value to draw in this branch.
  if (lists.status !== 'data') {
    return (
      <PushedPage title="Rekening" onBack={close}>
        <LiveView live={lists} placeholder={[192, 48, 150]}>
          {() => null}
        </LiveView>
      </PushedPage>
    );
  }
  const { wallets, entries } = lists.value;
  // The list searched holds archived wallets as well, so an archived wallet can still be opened
  // here and restored.
  const wallet = wallets.find((row) => row.id === walletId);
  return wallet === undefined ? <WalletNotFound /> : <WalletDetail wallet={wallet} allEntries={entries} />;
}

/**
 * Reached only after the lists have loaded, so a wallet that is still loading is not mistaken for
 * an unknown id.
 */
function WalletNotFound() {
  const tula = useTula();
  const close = usePopRouteAction();
  return (
    <PushedPage title="Rekening" onBack={close}>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ ...TulaTypography.body(), color: tula.textSecondary }}>
          Rekening tidak ditemukan.
        </Typography>
      </Box>
    </PushedPage>
  );
}

function WalletDetail({
  wallet,
  allEntries,
}: {
  wallet: LocalWallet;
  allEntries: readonly LocalTransaction[];
}) {
  const tula = useTula();
  const prefs = useAtomValue(uiPrefsProvider);
  const db = useAtomValue(appDatabaseProvider);
  const session = useAtomValue(authSessionProvider);
  const close = usePopRouteAction();
  const { showSnackbar } = useSnackbar();
  const alive = useAlive();

  const hidden = prefs.hideBalance;
  const isCredit = wallet.type === 'credit';
  // Null hides the limit line. Debt is a negative balance, so adding the limit gives what is left:
  // -1,200,000 + 5,000,000 = 3,800,000.
  const limit = creditLimitOf(wallet);
  // A transfer counts by direction: 200,000 moved from a to b is outgoing on a's page and incoming
  // on b's. Adjustments are listed but added to neither total, so opening balance plus in minus
  // out need not equal the current balance.
  const { entries, incoming, outgoing } = walletMovements(wallet.id, allEntries);
  const rows = useMemo(() => listRows(groupByDay(entries)), [entries]);

  const toggleArchived = async () => {
    // The flag from before the write sets both the new value and the message: an archived wallet
    // is written as false and reported as active again.
    const wasArchived = wallet.isArchived;
    await db.archiveWallet(session.userId, wallet.id, !wasArchived);
    // The write is awaited first, so a rejected write shows no message. The user may have left the
    // page in the meantime, which is why the ref is read here and not before the await.
    if (alive.current) showSnackbar(wasArchived ? 'Rekening diaktifkan kembali' : 'Rekening diarsipkan');
  };
  const recordEntry = () => void openSheet('entry', { preselectedWalletId: wallet.id });
  const archiveLabel = wallet.isArchived ? 'Aktifkan rekening' : 'Arsipkan rekening';

  return (
    <PushedPage
      title={wallet.name}
      onBack={close}
      trailing={
        <TulaIconButton
          icon={wallet.isArchived ? 'unarchive' : 'archive'}
          tooltip={archiveLabel}
          size={40}
          onTap={() => void toggleArchived()}
        />
      }
    >
      <WalletCardWidget wallet={wallet} hidden={hidden} showChip height={192} />

      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ActionPill
          icon={TulaGlyphs.transfer}
          label="Transfer"
          onTap={() => void openSheet('transfer', { initialFromId: wallet.id })}
        />
        <ActionPill icon="edit_note" label="Catat" onTap={recordEntry} />
        <ActionPill icon={TulaGlyphs.adjust} label="Sesuaikan" onTap={() => showAdjustBalanceSheet(wallet)} />
      </Box>

      <TulaCard padding={18} radius={20}>
        <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
          {isCredit ? 'Utang terpakai' : 'Saldo saat ini'}
        </Typography>
        <FitText sx={{ ...TulaTypography.balance, color: tula.textPrimary, mt: 0.5 }}>
          <span data-testid="wallet-balance">{IdrFormatter.format(wallet.balance, { hidden })}</span>
        </FitText>
        {limit !== null ? (
          <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary, mt: 0.5 }}>
            {`Limit tersisa ${IdrFormatter.format(wallet.balance + limit, { hidden })} dari ${IdrFormatter.format(limit, { hidden })}`}
          </Typography>
        ) : null}
        <Divider sx={{ my: 1.75 }} />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <MetricCol
            caption="Saldo awal"
            value={IdrFormatter.format(wallet.initialBalance, { compact: true, hidden })}
            color={tula.textPrimary}
          />
          <MetricCol
            caption="Masuk"
            value={IdrFormatter.format(incoming, { compact: true, signed: true, hidden })}
            color={tula.positive}
          />
          <MetricCol
            caption="Keluar"
            value={IdrFormatter.format(outgoing, { compact: true, hidden })}
            color={tula.textPrimary}
          />
        </Box>
      </TulaCard>

      <TulaSectionHeader
        title="Transaksi rekening ini"
        trailing={
          <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary }}>
            {`${entries.length} mutasi`}
          </Typography>
        }
      />
      {entries.length === 0 ? (
        <TulaEmptyState
          icon={TulaGlyphs.receipt}
          title="Belum ada mutasi"
          message="Transaksi masuk, keluar, transfer, dan penyesuaian saldo akan tampil di sini."
          actionLabel="Catat transaksi"
          onAction={recordEntry}
        />
      ) : (
        <WindowedEntryList
          rows={rows}
          label={`Transaksi ${wallet.name}`}
          walletNameOf={() => wallet.name}
          sideWalletId={wallet.id}
          hidden={hidden}
          onOpen={(entry) => void openSheet('detail', entry)}
        />
      )}
    </PushedPage>
  );
}

function ActionPill({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const tula = useTula();
  // The 6rem basis lets the pills share a row when there is room and wrap when there is not; the
  // zero minimum width lets a pill shrink below the natural width of its label.
  return (
    <Button
      variant="outlined"
      onClick={() => {
        TulaHaptics.selection();
        onTap();
      }}
      startIcon={<TulaIcon name={icon} size={18} />}
      sx={{
        flex: '1 1 6rem',
        minWidth: 0,
        minHeight: 48,
        borderRadius: '24px',
        borderColor: tula.border,
        color: tula.textPrimary,
        bgcolor: tula.surface,
        ...TulaTypography.caption(700),
        fontSize: '0.8125rem',
      }}
    >
      {label}
    </Button>
  );
}
