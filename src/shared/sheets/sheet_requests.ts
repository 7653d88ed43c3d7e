import type { LocalTransaction } from '../../core/database/schema/records.ts';

/** The sheets that one feature opens over another's screen, and what each is opened with. */
export interface SheetRequests {
  /** The entry sheet: a new entry (optionally with its wallet chosen) or one to edit. */
  entry: { readonly editTransaction?: LocalTransaction; readonly preselectedWalletId?: string };
  /** The detail sheet of one entry. */
  detail: LocalTransaction;
  /** The transfer sheet, optionally with its source wallet chosen. */
  transfer: { readonly initialFromId?: string };
  /** The month picker, reaching back to the oldest entry's month (null: the user has no entries). */
  period: {
    readonly selectedKey: string;
    readonly oldestKey: string | null;
    readonly onPick: (key: string) => void;
  };
}

export type SheetKind = keyof SheetRequests;
type Opener<K extends SheetKind> = (request: SheetRequests[K]) => Promise<void>;

const openers: { [K in SheetKind]?: Opener<K> } = {};

/** Called once at start-up by the app for each kind, with the feature's own opener. */
export function provideSheet<K extends SheetKind>(kind: K, opener: Opener<K>): void {
  (openers as Record<K, Opener<K>>)[kind] = opener;
}

/** Opens another feature's sheet through the host; settles once it has closed. */
export function openSheet<K extends SheetKind>(kind: K, request: SheetRequests[K]): Promise<void> {
  const opener = openers[kind] as Opener<K> | undefined;
  if (!opener) throw new Error(`No sheet is provided for "${kind}".`);
  return opener(request);
}
