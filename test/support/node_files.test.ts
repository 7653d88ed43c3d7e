/*
 * Runs the test directories against a real temporary folder: a round trip of files, an aborted
 * writer and a set of refused paths. Each case builds its own pair of directories, so no case sees
 * files another one wrote.
 */
import { describe, expect, it } from 'vitest';
import { UnsafePathError } from '../../src/platform/files.ts';
import { nodePlatformFiles } from './node_files.ts';

describe('node platform files', () => {
  it('writes, lists, reads and deletes inside a folder', async () => {
    const { documents } = nodePlatformFiles();
    await documents.writeFile('receipts/a.jpg', new Uint8Array([1, 2, 3]));
    await documents.writeFile('receipts/b.jpg', 'teks');
    expect(await documents.listFiles('receipts')).toEqual(['a.jpg', 'b.jpg']);
    expect([...(await documents.readFile('receipts/a.jpg'))]).toEqual([1, 2, 3]);
    await documents.deleteFile('receipts/a.jpg');
    // Deleting a file that was never written resolves as well, so callers need no check
    // beforehand.
    await documents.deleteFile('receipts/missing.jpg');
    expect(await documents.exists('receipts/a.jpg')).toBe(false);
    expect(await documents.listFiles('nothing-here')).toEqual([]);
  });

  it('an aborted writer leaves no file behind', async () => {
    const { temporary } = nodePlatformFiles();
    const writer = await temporary.openWriter('kiru-1.apk');
    await writer.write(new Uint8Array([9]));
    await writer.abort();
    expect(await temporary.exists('kiru-1.apk')).toBe(false);
    expect(await temporary.listFiles('')).toEqual([]);
  });

  // The last path, an empty one, is refused for a file although listFiles accepts it for the root
  // folder.
  it.each(['../x', 'a/../../x', '/etc/passwd', 'a//b', 'a\\..\\b', ''])(
    'refuses the path %j',
    async (path) => {
      const { documents } = nodePlatformFiles();
      await expect(documents.writeFile(path, 'x')).rejects.toBeInstanceOf(UnsafePathError);
    },
  );
});
