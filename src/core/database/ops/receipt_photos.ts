import { type AppDirectory, pathSegments, UnsafePathError } from '../../../platform/files.ts';
import type { LedgerContext } from '../engine/operation_builders.ts';
import { localReceipts, localTransactions } from '../schema/table_objects.ts';

/** The folder of the documents directory that holds receipt photos. */
export const RECEIPTS_FOLDER = 'receipts';

/** The documents directory of the running ledger. */
export function documentsOf(context: LedgerContext): AppDirectory {
  if (!context.documents) throw new Error('This ledger was opened without a documents directory.');
  return context.documents;
}

/**
 * The photo's path when it names a file directly inside the receipts folder of the documents
 * directory ("receipts/receipt_….jpg"); null for anything else. Paths come from stored rows, which
 * pulled or edited data could fill, so nothing outside that folder is ever deleted.
 */
export function receiptPhotoPath(path: string | null): string | null {
  if (path === null) return null;
  let segments: string[];
  try {
    segments = pathSegments(path);
  } catch (error) {
    if (error instanceof UnsafePathError) return null;
    throw error;
  }
  return segments.length === 2 && segments[0] === RECEIPTS_FOLDER ? segments.join('/') : null;
}

/**
 * Deletes each photo that exists; a failed deletion is ignored, a failed existence test ends the
 * clean-up with its error.
 */
export async function removeReceiptPhotos(
  documents: AppDirectory,
  paths: readonly (string | null)[],
): Promise<void> {
  for (const stored of paths) {
    const path = receiptPhotoPath(stored);
    if (path === null || !(await documents.exists(path))) continue;
    try {
      await documents.deleteFile(path);
    } catch {
      // The entry is unlinked from it all the same; the file stays until the next clean-up.
    }
  }
}

/** Deletes the photos, ignoring every error: the rows that named them are already gone. */
export async function sweepReceiptPhotos(
  documents: AppDirectory,
  paths: readonly (string | null)[],
): Promise<void> {
  const unique = new Set(paths.map(receiptPhotoPath).filter((path) => path !== null));
  for (const path of unique) {
    try {
      await documents.deleteFile(path);
    } catch {
      // Nothing refers to the file any more; a leftover only takes space.
    }
  }
}

/** Every photo path an entry or a receipt row names, of any user and deleted rows included. */
export function referencedReceiptPhotos(store: LedgerContext['store']): Set<string> {
  const paths = [
    ...store.select(localTransactions).map((entry) => entry.receiptImagePath),
    ...store.select(localReceipts).map((receipt) => receipt.localImagePath),
  ];
  return new Set(paths.map(receiptPhotoPath).filter((path) => path !== null));
}

/**
 * Deletes the photos of the receipts folder that nothing names: scans left without a save and the
 * copies a turn replaced. A failed deletion is ignored; the file goes at the next clean-up.
 */
export async function removeUnreferencedReceiptPhotos(context: LedgerContext): Promise<number> {
  const documents = documentsOf(context);
  const referenced = referencedReceiptPhotos(context.store);
  let removed = 0;
  for (const name of await documents.listFiles(RECEIPTS_FOLDER)) {
    const path = receiptPhotoPath(`${RECEIPTS_FOLDER}/${name}`);
    if (path === null || referenced.has(path)) continue;
    try {
      await documents.deleteFile(path);
      removed += 1;
    } catch {
      // Only space is lost.
    }
  }
  return removed;
}
