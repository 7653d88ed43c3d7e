import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../e2e/support/find_chromium.ts';

// Walks the app that `npm start` serves (.ci/start_check starts it and passes its address).
export default defineConfig({
  testDir: '.',
  retries: 0,
  workers: 1,
  reporter: 'list',
  timeout: 60_000,
  use: {
    baseURL: process.env.START_URL ?? 'http://127.0.0.1:4173/',
    headless: true,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
});
