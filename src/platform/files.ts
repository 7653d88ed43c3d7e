// The app's two directories: `documents` (receipt photos) and `temporary` (exports, backups, update packages).
// Paths are relative, "/"-separated; a path that could leave its directory is refused.

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and makes the file visible under its name. */
  close(): Promise<void>;
  /** Drops what was written; the file is not left half-written. */
  abort(): Promise<void>;
}

export interface AppDirectory {
  readonly name: 'documents' | 'temporary';
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  openWriter(path: string): Promise<FileWriter>;
  exists(path: string): Promise<boolean>;
  /** Deleting a missing file is not an error. */
  deleteFile(path: string): Promise<void>;
  /** Names of the files directly inside a folder; an empty list when it does not exist. */
  listFiles(folder: string): Promise<string[]>;
}

export interface PlatformFiles {
  documents: AppDirectory;
  temporary: AppDirectory;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Jalur berkas tidak sah: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

/** Splits a relative path into its segments, refusing anything that could point outside the directory. */
export function pathSegments(path: string, allowEmpty = false): string[] {
  if (path === '' && allowEmpty) return [];
  const segments = path.split('/');
  for (const segment of segments) {
    if (
      segment === '' ||
      segment === '.' ||
      segment === '..' ||
      segment.includes('\\') ||
      segment.includes('\0')
    ) {
      throw new UnsafePathError(path);
    }
  }
  return segments;
}

export function encodeText(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

class OpfsDirectory implements AppDirectory {
  constructor(readonly name: 'documents' | 'temporary') {}

  private async _root(): Promise<FileSystemDirectoryHandle> {
    const origin = await navigator.storage.getDirectory();
    return origin.getDirectoryHandle(this.name, { create: true });
  }

  private async _folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const fileName = segments.pop()!;
    const folder = await this._folder(segments, create);
    return folder.getFileHandle(fileName, { create });
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const writer = await this.openWriter(path);
    try {
      await writer.write(encodeText(data));
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    const handle = await this._file(path, false);
    const file = await handle.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async openWriter(path: string): Promise<FileWriter> {
    const handle = await this._file(path, true);
    // A writable stream writes to a swap file; the named file changes only on close.
    const stream = await handle.createWritable({ keepExistingData: false });
    return {
      write: async (chunk) => {
        await stream.write(chunk as Uint8Array<ArrayBuffer>);
      },
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this._file(path, false);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async deleteFile(path: string): Promise<void> {
    const segments = pathSegments(path);
    const fileName = segments.pop()!;
    try {
      const folder = await this._folder(segments, false);
      await folder.removeEntry(fileName);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async listFiles(folder: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this._folder(pathSegments(folder, true), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }
}

let browserFiles: PlatformFiles | undefined;

/** The browser's directories, kept in the origin private file system. */
export function browserPlatformFiles(): PlatformFiles {
  browserFiles ??= { documents: new OpfsDirectory('documents'), temporary: new OpfsDirectory('temporary') };
  return browserFiles;
}
