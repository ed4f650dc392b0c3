// A mid-range phone as the browser tests and benches imitate it: a CPU four times slower than this
// machine's, 150 ms of latency and 1.6 Mbit/s down (Lighthouse's "slow 4G" figures), touch input.
import type { Browser, BrowserContext, Page } from '@playwright/test';

export const midRangePhone = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
} as const;

/** A phone-sized touch context (390 by 844 points, English). */
export function newPhoneContext(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
}

/** Slows `page`'s CPU and network down to the mid-range phone's, before its first load. */
export async function throttleLikeMidRangePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: midRangePhone.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: midRangePhone.latencyMs,
    downloadThroughput: midRangePhone.downloadBytesPerSecond,
    uploadThroughput: midRangePhone.uploadBytesPerSecond,
  });
}
