import { backgroundCacheName, backgroundFiles, backgroundFolder } from 'virtual:scanner-files';
import { BackgroundFiles } from '../platform/background_files.ts';
import { tesseractFilesNeeded } from '../platform/text_recognition.ts';

/** The receipt scanner's recognizer files: fetched after start, kept for offline use. */
export const scannerFiles = new BackgroundFiles({
  folder: backgroundFolder,
  cacheName: backgroundCacheName,
  files: backgroundFiles,
  needed: tesseractFilesNeeded,
});
