// The app's directories over a temporary folder, so file-using code runs in Node tests.
import { mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  type AppDirectory,
  encodeText,
  type FileWriter,
  type PlatformFiles,
  pathSegments,
} from '../../src/platform/files.ts';

/**
 * Writes go through openWriter, which fills a partial file and renames it at the end, so a reader
 * never finds a half-written file under its final name.
 */
class NodeDirectory implements AppDirectory {
  constructor(
    readonly name: 'documents' | 'temporary',
    readonly root: string,
  ) {}

  /**
   * Each method resolves its path here, so the checks in pathSegments come before any file access.
   */
  private _full(path: string, allowEmpty = false): string {
    return join(this.root, ...pathSegments(path, allowEmpty));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const writer = await this.openWriter(path);
    await writer.write(encodeText(data));
    await writer.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._full(path)));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const full = this._full(path);
    await mkdir(dirname(full), { recursive: true });
    // Kept in the target's own folder, so the rename stays on one file system; the random part
    // keeps two writers of one path apart.
    const partial = `${full}.partial-${process.pid}-${Math.random().toString(36).slice(2)}`;
    const handle = await open(partial, 'w');
    return {
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        // Flushed and closed before the rename, which replaces a file already stored under that
        // name.
        await handle.sync();
        await handle.close();
        await rename(partial, full);
      },
      abort: async () => {
        await handle.close();
        await rm(partial, { force: true });
      },
    };
  }

  async exists(path: string): Promise<boolean> {
    // The path is resolved inside the try, so a refused path answers false just like a missing
    // file.
    try {
      return (await stat(this._full(path))).isFile();
    } catch {
      return false;
    }
  }

  async deleteFile(path: string): Promise<void> {
    await rm(this._full(path), { force: true });
  }

  async listFiles(folder: string): Promise<string[]> {
    try {
      const entries = await readdir(this._full(folder, true), { withFileTypes: true });
      // Files still being written are hidden, and the sort gives tests a fixed order.
      return entries
        .filter((entry) => entry.isFile() && !entry.name.includes('.partial-'))
        .map((entry) => entry.name)
        .sort();
    } catch {
      return [];
    }
  }
}

/** Fresh documents and temporary directories under the system's temporary folder. */
export function nodePlatformFiles(): PlatformFiles & { rootPath: string } {
  // Only the root is created now; the two folders below it appear with their first openWriter, and
  // until then listFiles answers an empty list.
  const rootPath = mkdtempSync(join(tmpdir(), 'kiru-files-'));
  return {
    rootPath,
    documents: new NodeDirectory('documents', join(rootPath, 'documents')),
    temporary: new NodeDirectory('temporary', join(rootPath, 'temporary')),
  };
}
