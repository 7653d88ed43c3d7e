import type { AppDirectory } from './files.ts';

/** A file the app wrote into one of its directories, with the type it is handed on as. */
export interface AppFile {
  readonly directory: AppDirectory;
  /** Path inside the directory; for exports and packages just the file name. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
}

/** A file's name, type and whole content: what the share sheet and the installer receive. */
export interface FileContent {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}
