// The floor for a cold open: from navigation, a bare page starts the raw worker, reads home's figures
// from the ledger file (?user=…&from=…&to=…, whole seconds) and shows them, formatted as the app does.
import { IdrFormatter } from '../../src/core/utils/idr_formatter.ts';
import type { RawResponse } from './bench_raw_worker.ts';

interface HomeRead {
  totals: Record<string, number> | null;
  wallets: [string, string, string, number, number][];
}

const query = new URLSearchParams(location.search);
const worker = new Worker(new URL('./bench_raw_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<RawResponse>) => {
  const main = document.getElementById('figures')!;
  if (!event.data.ok) {
    main.textContent = `error: ${event.data.error}`;
    return;
  }
  const home = JSON.parse(event.data.json!) as HomeRead;
  const assets = home.wallets
    .filter(([, , type, , included]) => type !== 'credit' && included === 1)
    .reduce((sum, wallet) => sum + wallet[3], 0);
  main.textContent = `${IdrFormatter.format(assets)} ${IdrFormatter.format(home.totals?.expense ?? 0)}`;
  worker.postMessage({ op: 'close', id: 2 });
};
worker.postMessage({
  op: 'home',
  id: 1,
  userId: query.get('user')!,
  from: Number(query.get('from')),
  to: Number(query.get('to')),
});
