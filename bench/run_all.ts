// Runs every benchmark in this folder (files named *.bench.ts), one after the other, each in its own process
// so that one benchmark's heap and JIT state do not colour the next.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file), ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: process.env.TZ ?? 'Asia/Jakarta' },
  });
  if (run.status !== 0) failed += 1;
}
if (files.length === 0) console.log('No benchmarks yet.');
process.exit(failed === 0 ? 0 : 1);
