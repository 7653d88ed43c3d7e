import type { Page } from '@playwright/test';
import type { ServiceDouble } from '../../test/support/service_double.ts';

/** The service address the e2e build talks to. */
export const buildServiceOrigin = 'http://127.0.0.1:8787';

/**
 * Forwards the page's calls to the build's service address to a double of this test's own, on a free
 * port, so parallel workers never share one. A double that drops the connection reaches the app as an
 * unreachable service. The forwarding runs outside the browser, so a test that takes the page offline
 * says so through `online`.
 */
export async function forwardServiceTo(
  page: Page,
  double: () => ServiceDouble,
  online: () => boolean = () => true,
): Promise<void> {
  await page.route(`${buildServiceOrigin}/**`, async (route) => {
    if (!online()) {
      await route.abort('internetdisconnected');
      return;
    }
    const url = route.request().url().replace(buildServiceOrigin, double().baseUrl);
    try {
      await route.fulfill({ response: await route.fetch({ url }) });
    } catch {
      await route.abort('connectionrefused');
    }
  });
}
