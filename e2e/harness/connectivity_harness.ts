// Records what the connectivity layer reports in a real browser, for the browser tests.
import { browserConnectivity, type ConnectionKind } from '../../src/platform/connectivity.ts';

const reports: (readonly ConnectionKind[])[] = [];
const cancel = browserConnectivity().subscribe((kinds) => reports.push(kinds));

const harness = { reports: () => reports.map((kinds) => kinds.join(',')), cancel };

declare global {
  interface Window {
    connectivityHarness: typeof harness;
  }
}

window.connectivityHarness = harness;
document.getElementById('harness')!.dataset.ready = 'true';
