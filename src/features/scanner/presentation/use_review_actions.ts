import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import {
  appDatabaseProvider,
  authSessionProvider,
  categoriesStreamProvider,
  receiptOcrServiceProvider,
  syncControllerProvider,
  walletsStreamProvider,
} from '../../../app/state/providers.ts';
import type { ReceiptScanOutput } from '../../../core/scanner/receipt_ocr_service.ts';
import { TulaHaptics } from '../../../platform/haptics.ts';
import { useBusyGuard } from '../../../shared/hooks/use_busy_guard.ts';
import { useAlive } from '../../../shared/hooks/use_still_shown.ts';
import { rowsOrEmpty } from '../../../shared/live/live.ts';
import { useSave } from '../../../shared/sheets/use_save.tsx';
import { useSnackbar } from '../../../shared/widgets/snackbar_host.tsx';
import {
  categoryChoices,
  initialReview,
  matchWallet,
  reviewSave,
  savedReceiptMessage,
  takeOverReread,
} from './review_scan_form.ts';

/** The review's fields and what it does: save, turn and read again, and the photo's clean-up on leave. */
export function useReviewActions(output: ReceiptScanOutput) {
  const store = useStore();
  const navigate = useNavigate();
  const snackbar = useSnackbar();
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
  const [possibleDuplicate, setPossibleDuplicate] = useState(false);
  const [imagePath, setImagePath] = useState(start.imagePath);
  const [confidence, setConfidence] = useState(start.confidence);
  const [turning, setTurning] = useState(false);
  // A second tap while a turn runs turns nothing.
  const turnGuard = useBusyGuard();
  const saved = useRef(false);
  const alive = useAlive();
  const saving = useSave(() => alive.current, {
    sync: store.get(syncControllerProvider),
    onError: snackbar.showSnackbar,
  });
  // The latest field texts, for a reading that comes back after the user typed.
  const fields = useRef({ imagePath, totalText, merchantText, confidence });
  fields.current = { imagePath, totalText, merchantText, confidence };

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

  const rotateAndReread = () => turnGuard.run(rotateOnce);
  const rotateOnce = async () => {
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

  const pickWallet = (id: string) => {
    setWalletId(id);
    setWalletMatched(true);
  };

  return {
    alive,
    wallets,
    choices,
    totalText,
    setTotalText,
    merchantText,
    setMerchantText,
    date,
    setDate,
    category,
    setCategory,
    shownWalletId,
    walletMatched,
    pickWallet,
    possibleDuplicate,
    imagePath,
    turning,
    saveBusy: saving.busy,
    rotateAndReread,
    save,
  };
}

export type ReviewActions = ReturnType<typeof useReviewActions>;
