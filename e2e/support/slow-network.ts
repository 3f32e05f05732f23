import type { Page } from '@playwright/test';

/**
 * A phone's slow mobile network for this page (Lighthouse's "slow 4G": 150 ms each way, 1.6 Mbit/s
 * down, 750 kbit/s up): answers then come in separate frames, as they do on a phone.
 */
export async function slowNetwork(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}
