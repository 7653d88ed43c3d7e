import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { receiptPhotoPath } from '../../core/database/ops/receipt_photos.ts';
import type { AppDirectory } from '../../platform/files.ts';
import { filesProvider } from './providers.ts';

/**
 * The bytes of a stored receipt photo; null when the path names no file of the receipts folder, the
 * file is gone or cannot be read. Paths come from stored rows, so nothing outside that folder is read.
 */
export async function readReceiptPhoto(
  documents: AppDirectory,
  storedPath: string | null,
): Promise<Uint8Array | null> {
  const path = receiptPhotoPath(storedPath);
  if (path === null) return null;
  try {
    if (!(await documents.exists(path))) return null;
    return await documents.readFile(path);
  } catch {
    // A photo that cannot be read is shown like a removed one.
    return null;
  }
}

/**
 * The stored receipt photo as a picture URL while it is shown; null when there is none. A new path
 * keeps the picture shown until the new one is read.
 */
export function useReceiptPhoto(storedPath: string | null): string | null {
  const documents = useAtomValue(filesProvider).documents;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Per path: a read for a path since replaced is dropped, and its picture URL released.
    let current = true;
    let made: string | null = null;
    void readReceiptPhoto(documents, storedPath).then((bytes) => {
      if (!current) return;
      if (bytes === null) {
        setUrl(null);
        return;
      }
      made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      setUrl(made);
    });
    return () => {
      current = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [documents, storedPath]);
  return url;
}
