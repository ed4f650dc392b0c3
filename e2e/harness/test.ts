// The `test` that browser tests import: Playwright's, with the shared server as baseURL and a
// record of the page's console errors.
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { Api } from './api';

export interface PageErrors {
  /** Console errors and uncaught exceptions seen so far on `page`. */
  list: string[];
  /**
   * Fails the test if the page reported any error. `allow` lists expected ones, e.g. the browser's own
   * "Failed to load resource ... 401" line for a refused login.
   */
  expectNone: (options?: { allow?: RegExp[] }) => void;
}

export const test = base.extend<{ serverUrl: string; api: Api; pageErrors: PageErrors }>({
  serverUrl: async ({}, use) => {
    const url = process.env.SPRIGLY_E2E_URL;
    if (!url) throw new Error('SPRIGLY_E2E_URL is not set: run the browser tests through playwright.config.ts');
    await use(url);
  },
  baseURL: async ({ serverUrl }, use) => {
    await use(serverUrl);
  },
  api: async ({ serverUrl }, use) => {
    await use(new Api(serverUrl));
  },
  pageErrors: async ({ page }, use) => {
    const list = collectErrors(page);
    await use({
      list,
      expectNone: (options) => {
        const unexpected = list.filter((line) => !options?.allow?.some((pattern) => pattern.test(line)));
        expect(unexpected, 'errors in the browser console').toEqual([]);
      },
    });
  },
});

/** Starts recording console errors and uncaught exceptions of a page (for pages made by hand). */
export function collectErrors(page: Page): string[] {
  const list: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    list.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => list.push(`exception: ${error.message}`));
  return list;
}

export { expect };
