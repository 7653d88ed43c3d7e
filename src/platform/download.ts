import type { FileContent } from './app_file.ts';

// The browser reads the object URL when the download starts, not on click; give it time before releasing it.
const releaseAfterMs = 60_000;

/** Offers the file as a download under its name; the browser labels it with the file's type. */
export function offerDownload(file: FileContent): void {
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.type = file.mimeType;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
}
