// Interaction to Next Paint of a tap on the landing screen and of a swipe on the deck, on the
// mid-range phone of the browser tests (CPU 4x slower, 150 ms latency, 1.6 Mbit/s, touch), measured
// as the browser reports it: the longest event of the interaction (its Event Timing entries), from
// the finger's touch to the next frame drawn after the app's handlers ran.
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import type { CDPSession, Page } from 'puppeteer-core';

import { midRangePhone } from '../harness/midRangePhone';

export interface InteractionFigures {
  /** The interaction's longest event, in ms. */
  inpMs: number;
  /** The events of that interaction (pointerdown, pointerup, click, ...). */
  events: string[];
}

// Collects every event of an interaction that the browser times (16 ms is the smallest threshold).
const OBSERVER = `
  window.__spriglyInteractions = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (entry.interactionId) {
        window.__spriglyInteractions.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
      }
    });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

async function throttle(cdp: CDPSession) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: midRangePhone.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: midRangePhone.latencyMs,
    downloadThroughput: midRangePhone.downloadBytesPerSecond,
    uploadThroughput: midRangePhone.uploadBytesPerSecond,
  });
}

/** The interaction's figures once the browser has reported it (entries come after the next frame). */
async function lastInteraction(page: Page): Promise<InteractionFigures> {
  await page.waitForFunction(
    () => (window as unknown as { __spriglyInteractions: unknown[] }).__spriglyInteractions.length > 0,
    { timeout: 30_000 },
  );
  // Later events of the same interaction (pointerup, click) are reported a frame or two later.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const entries = await page.evaluate(
    () =>
      (window as unknown as { __spriglyInteractions: { id: number; name: string; duration: number }[] })
        .__spriglyInteractions,
  );
  const lastId = Math.max(...entries.map((entry) => entry.id));
  const mine = entries.filter((entry) => entry.id === lastId);
  return { inpMs: Math.max(...mine.map((entry) => entry.duration)), events: mine.map((entry) => entry.name) };
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForSelector(selector, { visible: true, timeout: 60_000 });
  const box = await handle!.boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/**
 * Opens `url` in a fresh browser on the mid-range phone (with `store` in its localStorage), waits for
 * the screen `ready` to be drawn by the app and times `interact`.
 */
async function measure(
  chromePath: string,
  url: string,
  store: Record<string, string> | undefined,
  interact: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<InteractionFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', '--no-sandbox'],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.emulate({
      viewport: { width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
      userAgent: await browser.userAgent(),
    });
    if (store) {
      await page.goto(new URL('/favicon.ico', url).href);
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, store);
    }
    await page.evaluateOnNewDocument(OBSERVER);
    const cdp = await page.createCDPSession();
    await throttle(cdp);
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    await interact(page, cdp);
    const figures = await lastInteraction(page);
    await browser.disconnect();
    return figures;
  } finally {
    chrome.kill();
  }
}

/** A tap on "Register with Email" of the live landing screen. */
export function landingTap(chromePath: string, url: string): Promise<InteractionFigures> {
  return measure(chromePath, url, undefined, async (page) => {
    // The live screen, not the picture of it that index.html shows first.
    await page.waitForFunction(() => !document.getElementById('landing-snapshot'), { timeout: 60_000 });
    const at = await centre(page, '[data-testid="route-Onboarding"] [aria-label="Register with Email"]');
    await page.touchscreen.tap(at.x, at.y);
    await page.waitForSelector('[data-testid="route-TermsAndConditions"]', { timeout: 60_000 });
  });
}

/** A finger's drag of the top card far to the right, which approves the person on it. */
export function deckSwipe(chromePath: string, url: string, store: Record<string, string>): Promise<InteractionFigures> {
  return measure(chromePath, url, store, async (page, cdp) => {
    const { x, y } = await centre(page, '[data-testid="top-card"] [data-testid="card-name"]');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 12;
    for (let step = 1; step <= steps; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + Math.round((200 * step) / steps), y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}
