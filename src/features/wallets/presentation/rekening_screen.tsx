/*
 * Lists the user's wallets under a summary of assets, period totals and card debt, as a stack of
 * cards or as plain rows. The summary and the wallets arrive as one combined live value, and the
 * body is drawn from it through LiveView, while the page frame and its add button are there from
 * the start. Archived wallets come from a separate stream in a folded section below. Tapping a
 * wallet in any of these places leads to its detail page, and one preference hides the amounts
 * throughout.
 */
import { Box, ButtonBase, Collapse, Divider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import {
  allWalletsStreamProvider,
  authSessionProvider,
  liveDashboardSummaryProvider,
  uiPrefsControllerProvider,
  uiPrefsProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { LocalWallet } from '../../../core/database/schema/records.ts';
import { TulaTypography, useTula } from '../../../core/theme/tula_theme.ts';
import { IdrFormatter } from '../../../core/utils/idr_formatter.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { usePopRouteAction } from '../../../shared/hooks/use_pop_route.ts';
import { useTabState } from '../../../shared/hooks/use_tab_state.ts';
import { liveLists, useLiveList } from '../../../shared/live/live.ts';
import { LiveView } from '../../../shared/live/live_view.tsx';
import { FitText } from '../../../shared/widgets/fit_text.tsx';
import { PushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { TulaGlyphs } from '../../../shared/widgets/tula_glyphs.ts';
import { TulaIcon } from '../../../shared/widgets/tula_icon.tsx';
import {
  TulaCard,
  TulaEmptyState,
  TulaIconButton,
  TulaSegmentedControl,
  type TulaSegmentItem,
} from '../../../shared/widgets/tula_widgets.tsx';
import { InteractiveWalletStack, WalletGradients } from '../../../shared/widgets/wallet_stack.tsx';
import { showAddWalletSheet } from './add_wallet_sheet.tsx';
import { MetricCol } from './screen_support.tsx';
import { walletListFigures } from './wallet_forms.ts';

/**
 * These values are what the view state holds and what the segmented control reports, so a new mode
 * needs an entry in viewModes and a branch in the screen's body, where anything other than 'stack'
 * is drawn as rows.
 */
type ViewMode = 'stack' | 'list';

const viewModes: readonly TulaSegmentItem<ViewMode>[] = [
  { value: 'stack', label: 'Kartu' },
  { value: 'list', label: 'Daftar' },
];

/**
 * Built once at module level, so each render passes the same source to useLiveList. The detail
 * page needs a memo for this because its source depends on a wallet id; this one has no parameter.
 */
const walletLists = liveLists({ summary: liveDashboardSummaryProvider, wallets: walletsStreamProvider });

/** The summary card, the section line and the front cards, while the lists load. */
const placeholderHeights = [180, 52, 240] as const;

/**
 * Holds no wallet data of its own: the lists, the preferences and the session are read from
 * providers, and only the chosen view is state.
 */
export function RekeningScreen() {
  const tula = useTula();
  const navigate = useNavigate();
  const close = usePopRouteAction();
  const prefs = useAtomValue(uiPrefsProvider);
  // Reading and changing are separate: the hidden flag comes from uiPrefsProvider, while the eye
  // button changes it through this controller.
  const prefsController = useAtomValue(uiPrefsControllerProvider);
  const lists = useLiveList(walletLists);
  const userId = useAtomValue(authSessionProvider).userId;
  // The user id is part of the key, for example "rekening:user-1:view", so two accounts do not
  // share one choice. Without a stored choice the cards are shown.
  const [viewMode, setViewMode] = useTabState<ViewMode>(`rekening:${userId}:view`, 'stack');

  // Passed to every amount on the page, including the card stack and the archived rows. A new
  // figure has to receive it too, or it would stay readable while the others are hidden.
  const hidden = prefs.hideBalance;
  // Encoding keeps an id with reserved characters in one path segment: "a/b" becomes "a%2Fb"
  // instead of two segments that would not match the route. The detail route gets the decoded id
  // back.
  const openWallet = (wallet: LocalWallet) => navigate(`/rekening/${encodeURIComponent(wallet.id)}`);
  // Shared by the header button and the empty state, so both ways of adding a wallet open the same
  // sheet.
  const openSheet = showAddWalletSheet;

  // The frame is returned in every status, so going back and adding a wallet do not wait for the
  // lists; ready tells the page when the body has its data.
  return (
    <PushedPage
      title="Rekening"
      onBack={close}
      ready={lists.status === 'data'}
      trailing={
        <TulaIconButton icon={TulaGlyphs.add} tooltip="Tambah rekening" filled size={40} onTap={openSheet} />
      }
    >
      <LiveView live={lists} placeholder={placeholderHeights}>
        {({ summary, wallets }) => {
          // Credit wallets are skipped in both figures: openings of 1,000 (bank), 200 (cash) and
          // -500 (credit) give a count of 2 and a total of 1,200. The count looks at the type
          // alone, not at includeInAssets, and an empty list gives 0 and 0.
          const { assetWalletCount, initialTotal } = walletListFigures(wallets);
          // The debt line appears only above zero. The summary holds debt as a positive number, so
          // it is negated for display: 1,500,000 is formatted as -1,500,000. The archived section
          // stands outside the empty-list choice, so it can still be reached when there is no
          // wallet in the main list.
          return (
            <>
              <TulaCard padding={18} radius={20}>
                <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                      {`Total di ${assetWalletCount} rekening aset · Kartu kredit dipisah`}
                    </Typography>
                    <FitText sx={{ ...TulaTypography.balance, color: tula.textPrimary, mt: 0.5 }}>
                      <span data-testid="total-assets">
                        {IdrFormatter.format(summary.totalAssets, { hidden })}
                      </span>
                    </FitText>
                  </Box>
                  <TulaIconButton
                    icon={hidden ? TulaGlyphs.showBalance : TulaGlyphs.hideBalance}
                    tooltip={hidden ? 'Tampilkan saldo' : 'Sembunyikan saldo'}
                    soft
                    size={36}
                    onTap={() => {
                      TulaHaptics.selection();
                      // The result is deliberately not awaited, since nothing in this handler
                      // depends on it.
                      void prefsController.toggleHideBalance();
                    }}
                  />
                </Box>
                <Divider sx={{ my: 1.75 }} />
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <MetricCol
                    caption="Saldo awal"
                    value={IdrFormatter.format(initialTotal, { compact: true, hidden })}
                    color={tula.textPrimary}
                  />
                  <MetricCol
                    caption="Uang masuk"
                    value={IdrFormatter.format(summary.periodIncome, { compact: true, signed: true, hidden })}
                    color={tula.positive}
                  />
                  <MetricCol
                    caption="Terpakai"
                    value={IdrFormatter.format(summary.periodExpense, { compact: true, hidden })}
                    color={tula.textPrimary}
                  />
                </Box>
                {summary.creditCardDebt > 0 ? (
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1.75 }}>
                    <Typography sx={{ ...TulaTypography.caption(600), color: tula.textSecondary }}>
                      Utang kartu kredit aktif
                    </Typography>
                    <Typography
                      sx={{ ...TulaTypography.body(700), color: tula.negative, ...TulaTypography.tabular }}
                    >
                      {IdrFormatter.format(-summary.creditCardDebt, { hidden })}
                    </Typography>
                  </Box>
                ) : null}
              </TulaCard>

              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography component="h2" sx={{ ...TulaTypography.sectionTitle, color: tula.textPrimary }}>
                    Dompet saya
                  </Typography>
                  <Typography sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
                    {viewMode === 'stack'
                      ? 'Ketuk kartu untuk mengangkat atau membuka'
                      : 'Mode daftar aksesibel'}
                  </Typography>
                </Box>
                <Box sx={{ width: 164, flexShrink: 0 }}>
                  <TulaSegmentedControl items={viewModes} selected={viewMode} onChanged={setViewMode} />
                </Box>
              </Box>

              {wallets.length === 0 ? (
                <TulaEmptyState
                  icon="account_balance_wallet"
                  title="Belum ada rekening"
                  message="Tambahkan rekening bank, tunai, e-wallet, atau kartu kreditmu."
                  actionLabel="Tambah rekening"
                  onAction={openSheet}
                />
              ) : viewMode === 'stack' ? (
                <InteractiveWalletStack wallets={wallets} hidden={hidden} onOpen={openWallet} />
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
                  {wallets.map((wallet) => (
                    <WalletRow
                      key={wallet.id}
                      wallet={wallet}
                      hidden={hidden}
                      onTap={() => openWallet(wallet)}
                    />
                  ))}
                </Box>
              )}
              <ArchivedWallets hidden={hidden} onOpen={openWallet} />
            </>
          );
        }}
      </LiveView>
    </PushedPage>
  );
}

/** Archived wallets, folded away below the active ones; their pages are where they are restored. */
function ArchivedWallets({ hidden, onOpen }: { hidden: boolean; onOpen: (wallet: LocalWallet) => void }) {
  const tula = useTula();
  // Read apart from walletLists, so the main body does not wait for this stream.
  const live = useAtomValue(allWalletsStreamProvider);
  // Starts folded. The state belongs to this component and not to the rows, so it is kept while
  // the section draws nothing, for as long as the component stays mounted.
  const [open, setOpen] = useState(false);
  // While the stream is loading or has failed, the list counts as empty and the section stays out
  // of sight, with no placeholder or error of its own.
  const archived = live.status === 'data' ? live.value.filter((wallet) => wallet.isArchived) : [];
  // This return has to stay below the hooks above, because the number of archived wallets can drop
  // to zero between renders and the hooks must still run in the same order.
  if (archived.length === 0) return null;
  // Folded rows are unmounted once the closing animation ends, so they cannot take keyboard focus.
  // The heading button stays, and aria-expanded tells assistive technology which state it is in.
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        onClick={() => {
          TulaHaptics.selection();
          // Flips the latest state instead of the value captured at render, so two quick taps
          // cancel out.
          setOpen((shown) => !shown);
        }}
        sx={{ width: '100%', justifyContent: 'space-between', gap: 1, py: 1, borderRadius: '12px' }}
      >
        <Typography component="h2" sx={{ ...TulaTypography.body(600), color: tula.textSecondary }}>
          {`Rekening diarsipkan (${archived.length})`}
        </Typography>
        <TulaIcon
          name={TulaGlyphs.chevronDown}
          size={22}
          color={tula.textSecondary}
          style={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 0.5 }}>
          {archived.map((wallet) => (
            <WalletRow key={wallet.id} wallet={wallet} hidden={hidden} onTap={() => onOpen(wallet)} />
          ))}
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Draws both active and archived wallets; the caller decides where a tap leads.
 */
function WalletRow({ wallet, hidden, onTap }: { wallet: LocalWallet; hidden: boolean; onTap: () => void }) {
  const tula = useTula();
  // Selects the icon and the colour of the amount. The type decides, not the sign of the balance,
  // and the amount itself is formatted with the sign it is stored with.
  const isCredit = wallet.type === 'credit';
  // The name column may shrink to nothing and cuts long text with an ellipsis, while the amount is
  // held to 55% of the row, so neither a long name nor a large balance can push the other out of
  // the card.
  return (
    <TulaCard padding={14} radius={18} onTap={onTap} label={wallet.name}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '14px',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            background: WalletGradients.forType(wallet.type, wallet.colorHex).css,
          }}
        >
          <TulaIcon
            name={isCredit ? 'credit_card' : 'account_balance_wallet'}
            size={20}
            color={tula.onHero}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ ...TulaTypography.body(600), color: tula.textPrimary }}>
            {wallet.name}
          </Typography>
          <Typography noWrap sx={{ ...TulaTypography.caption(), color: tula.textSecondary }}>
            {`${WalletGradients.labelForType(wallet.type)} · •••• ${wallet.last4}`}
          </Typography>
        </Box>
        <Box
          sx={{ flexShrink: 1, minWidth: 0, maxWidth: '55%', display: 'flex', justifyContent: 'flex-end' }}
        >
          <FitText
            sx={{
              ...TulaTypography.body(700),
              ...TulaTypography.tabular,
              width: 'auto',
              color: isCredit ? tula.negative : tula.textPrimary,
            }}
          >
            {IdrFormatter.format(wallet.balance, { hidden })}
          </FitText>
        </Box>
      </Box>
    </TulaCard>
  );
}
