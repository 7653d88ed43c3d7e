/*
 * Runs the unit tests in Node with fixed version constants, the app build's glyph plugin and
 * Jakarta time, so local dates do not depend on the machine.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { tulaGlyphsPlugin } from './build/glyph_subset.ts';

export default defineConfig({
  plugins: [tulaGlyphsPlugin(fileURLToPath(new URL('./src/', import.meta.url)))],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify(1),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'Asia/Jakarta' },
    testTimeout: 20_000,
  },
});
