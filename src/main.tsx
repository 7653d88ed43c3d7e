import './core/theme/fonts.css';
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KiruApp } from './app/shell/kiru_app.tsx';
import { createKiruContainer } from './app/shell/kiru_container.ts';
import { preloadStartScreen } from './app/shell/router.tsx';
import { containerAtom } from './app/state/providers.ts';
import {
  showManualTransactionSheet,
  showTransactionDetailSheet,
  showTransferSheet,
} from './features/transactions/presentation/sheet_loaders.ts';
import { registerOfflineShell } from './platform/offline_shell.ts';

// The first screen's chunk loads while the stored session is read, so it is here when the session is.
preloadStartScreen(window.location.pathname);
const container = createKiruContainer();
const store = createStore();
store.set(containerAtom, container);

if (import.meta.env.MODE === 'e2e') {
  // Browser tests put the session into a state through the container; production builds leave this out.
  (window as unknown as { __kiru: unknown }).__kiru = {
    container,
    // A getter defers `container.read` until a test touches the property, so assembling this
    // object reads nothing.
    get auth() {
      return container.read('auth');
    },
    get storage() {
      return container.read('secureStorage');
    },
    get db() {
      return container.read('appDatabase');
    },
    sheets: { showTransactionDetailSheet, showManualTransactionSheet, showTransferSheet },
  };
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <KiruApp />
    </Provider>
  </StrictMode>,
);
registerOfflineShell();
