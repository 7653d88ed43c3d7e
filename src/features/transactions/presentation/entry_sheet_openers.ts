import type { LocalTransaction } from '../../../core/database/records.ts';

/** How the home and list screens open the entry sheet and an entry's detail sheet. */
export interface EntrySheetOpeners {
  /** The entry sheet for a new entry, nothing chosen in advance. */
  openNewEntry(): void;
  openDetail(entry: LocalTransaction): void;
}

// The sheets are not part of the app yet: until they are, a tap that would open one does nothing.
const pending: EntrySheetOpeners = {
  openNewEntry() {},
  openDetail() {},
};

export function useEntrySheetOpeners(): EntrySheetOpeners {
  return pending;
}
