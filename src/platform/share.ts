import type { FileContent } from './app_file.ts';
import { offerDownload } from './download.ts';

export interface ShareSheet {
  /** Opens the share sheet with one file; the outcome (shared or dismissed) is not reported. */
  shareFile(file: FileContent, subject: string): Promise<void>;
}

function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The Web Share API with files; where the browser cannot share the file, it is offered as a download. */
export function browserShareSheet(): ShareSheet {
  return {
    async shareFile(file, subject) {
      const data: ShareData = {
        files: [new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType })],
        title: subject,
      };
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return;
        } catch (error) {
          if (isDismissal(error)) return;
          // Refused (no user activation left after a long export, a policy): the download still delivers it.
        }
      }
      offerDownload(file);
    },
  };
}
