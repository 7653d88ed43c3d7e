import { registerSW } from 'virtual:pwa-register';

/** Installs the service worker that keeps the app shell cached, so the app starts with no network. */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
