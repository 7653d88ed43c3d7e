/*
 * Checks that the receipt photo reader gives back stored bytes, and null instead of an error for
 * everything else. A path it does not accept has to be turned down before the file system is asked
 * at all, while a missing or unreadable photo ends in the same null after the attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { nodePlatformFiles } from '../../../test/support/node_files.ts';
import { readReceiptPhoto } from './receipt_photo.ts';

describe('readReceiptPhoto', () => {
  it('reads a photo of the receipts folder', async () => {
    const { documents } = nodePlatformFiles();
    await documents.writeFile('receipts/receipt_a.jpg', new Uint8Array([0xff, 0xd8, 7]));
    expect(await readReceiptPhoto(documents, 'receipts/receipt_a.jpg')).toEqual(
      new Uint8Array([0xff, 0xd8, 7]),
    );
  });

  it.each([
    ['no path', null],
    ['a file outside the receipts folder', 'backup.db'],
    ['a path leaving the folder', 'receipts/../backup.db'],
    ['a nested path', 'receipts/old/receipt_a.jpg'],
  ])('touches no file for %s', async (_, path) => {
    const { documents } = nodePlatformFiles();
    // Real files stand where the refused paths could lead, so the null cannot come from a missing
    // file.
    await documents.writeFile('backup.db', 'secret');
    await documents.writeFile('receipts/old/receipt_a.jpg', 'old');
    const exists = vi.spyOn(documents, 'exists');
    const readFile = vi.spyOn(documents, 'readFile');
    expect(await readReceiptPhoto(documents, path)).toBeNull();
    expect(exists).not.toHaveBeenCalled();
    expect(readFile).not.toHaveBeenCalled();
  });

  it('gives null for a removed photo and for one that cannot be read', async () => {
    const { documents } = nodePlatformFiles();
    expect(await readReceiptPhoto(documents, 'receipts/receipt_gone.jpg')).toBeNull();
    await documents.writeFile('receipts/receipt_a.jpg', 'x');
    // The photo exists by now, so the failure comes from the read itself, past the `exists` check.
    vi.spyOn(documents, 'readFile').mockRejectedValue(new Error('disk'));
    expect(await readReceiptPhoto(documents, 'receipts/receipt_a.jpg')).toBeNull();
  });
});
