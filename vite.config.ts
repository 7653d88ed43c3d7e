import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  kiru: { buildNumber: number };
};

// Browser tests drive small harness pages of their own (e2e/harness/*.html); only an e2e build carries them.
function e2eHarnessInputs(): Record<string, string> {
  const folder = fileURLToPath(new URL('./e2e/harness/', import.meta.url));
  const pages = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith('.html')) : [];
  return Object.fromEntries([
    ['index', fileURLToPath(new URL('./index.html', import.meta.url))],
    ...pages.map((name) => [`harness_${name.slice(0, -'.html'.length)}`, `${folder}${name}`]),
  ]);
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.kiru.buildNumber),
  },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/*.svg', 'icons/*.png'],
      manifest: {
        name: 'Kiru — Tula Ledger',
        short_name: 'Kiru',
        description: 'Catatan keuangan pribadi dalam rupiah',
        lang: 'id',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F5F6F2',
        theme_color: '#146B4B',
        icons: [
          { src: '/icons/kiru-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/kiru-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/kiru-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,woff2,svg,png,ico,webmanifest}'],
        maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
        navigateFallback: '/index.html',
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    ...(mode === 'e2e' && { rolldownOptions: { input: e2eHarnessInputs() } }),
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
}));
