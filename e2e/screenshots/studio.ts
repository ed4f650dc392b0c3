// The Studio a shot runs in: fresh phone-sized browser contexts (Amsterdam, English, a plain map tile),
// optionally signed in, and a `save` that the caller chooses (a picture, or an accessibility check).
import type { Browser, BrowserContext, Page } from '@playwright/test';

import { Api } from '../harness/api';
import { seedStore, signedInEntries } from '../harness/fixtures';
import { refuseGeolocation } from '../harness/person';

import { mapTile, POSITION  } from './shots';
import type {Studio} from './shots';

export interface OpenStudio {
  studio: Studio;
  /** Closes every browser context the shot opened. */
  close: () => Promise<void>;
}

export async function openStudio(options: {
  browser: Browser;
  url: string;
  size: { width: number; height: number };
  /** Distinguishes runs that share one server at the same time (see Studio.viewerAge). */
  viewerAge?: number;
  save: (page: Page, name: string) => Promise<void>;
  defaultName: string;
}): Promise<OpenStudio> {
  const { browser, url, size } = options;
  const tile = await mapTile;
  const contexts: BrowserContext[] = [];
  const studio: Studio = {
    api: new Api(url),
    url,
    size,
    viewerAge: options.viewerAge ?? 31,
    open: async ({ account, extraStore, position = true, beforeLoad } = {}) => {
      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 1,
        locale: 'en-US',
        timezoneId: 'Europe/Amsterdam',
        ...(position ? { geolocation: POSITION, permissions: ['geolocation'] } : { permissions: [] }),
      });
      contexts.push(context);
      if (!position) await refuseGeolocation(context);
      await context.route('https://maps.googleapis.com/**', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: tile }),
      );
      const page = await context.newPage();
      await beforeLoad?.(page);
      if (account) {
        await seedStore(page, { ...signedInEntries(account.token, account.user), ...extraStore });
        await page.goto(url + '/');
      }
      return page;
    },
    save: (page, name = options.defaultName) => options.save(page, name),
  };
  return { studio, close: async () => void (await Promise.all(contexts.map((context) => context.close()))) };
}
