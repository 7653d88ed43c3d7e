import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that keeps the app shell cached, so the app starts with no network. A new
 * version installs beside the running one and starts with the next opening of the app; the page never reloads
 * itself.
 */
export function registerOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true, onNeedReload: () => {} });
}
