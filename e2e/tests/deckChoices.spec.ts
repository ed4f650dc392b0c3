import type { Page } from '@playwright/test';

import type { Api } from '../harness/api';
import { createAccount, signedInEntries, seedStore } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { topCard } from '../harness/person';
import { route } from '../harness/screens';
import { NEAR_GEOHASH, NEAR_POSITION } from '../harness/seedDeck';
import { expect, test } from '../harness/test';

const shots = process.env.SPRIGLY_SHOTS_DIR;

/** With SPRIGLY_SHOTS_DIR: the screen at 390 points and again at 320, the narrowest phones. */
async function shoot(page: Page, name: string) {
  if (!shots) return;
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.screenshot({ path: `${shots}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: size.height });
  await page.screenshot({ path: `${shots}/${name}-320.png` });
  await page.setViewportSize(size);
}

// Cells north of NEAR_GEOHASH whose centres lie 9.8 and 14.7 km from its centre.
const CELL_9_8_KM = 'u176r';
const CELL_14_7_KM = 'u176x';

test.use({ geolocation: NEAR_POSITION, permissions: ['geolocation'] });

/** A birthday that makes someone `years` old today and for the next months. */
function birthdayAged(years: number): string {
  const date = new Date();
  date.setUTCFullYear(date.getUTCFullYear() - years);
  date.setUTCMonth(date.getUTCMonth() - 2);
  date.setUTCHours(0, 0, 0, 0);
  return date.toISOString();
}

/**
 * A vegan viewer and men of one age around her who accept only viewers of her age, so that other
 * tests on the shared server neither see them nor are seen by her (as seedDeck fences its decks).
 */
async function neighbourhood(api: Api, age: number, viewerAge: number) {
  const viewer = await createAccount(api, {
    name: 'Viewer',
    gender: 'female',
    age: viewerAge,
    geohash: NEAR_GEOHASH,
    profile: { veganType: 'vegan', preferredGender: 'male', preferredAgeRangeFrom: 80, preferredAgeRangeTo: 80 },
  });
  const man = (name: string, veganType: string, geohash: string) =>
    createAccount(api, {
      name,
      gender: 'male',
      preferredGender: 'female',
      geohash,
      profile: {
        veganType,
        birthday: birthdayAged(age),
        preferredAgeRangeFrom: viewerAge,
        preferredAgeRangeTo: viewerAge,
      },
    });
  const people = {
    vera: await man('Vera', 'vegan', NEAR_GEOHASH),
    noor: await man('Noor', 'vegan', CELL_9_8_KM),
    vince: await man('Vince', 'vegetarian', NEAR_GEOHASH),
    fenna: await man('Fenna', 'vegan', CELL_14_7_KM),
  };
  return { viewer, people };
}

async function openDeck(page: Page, viewer: TestAccount, age: number) {
  await seedStore(page, {
    ...signedInEntries(viewer.token, viewer.user),
    user_preference_age_range_from: String(age),
    user_preference_age_range_to: String(age),
    user_preference_gender: 'male',
  });
  await page.goto('/');
  await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
}

/** The names of the deck from its top card to its end, each approved (an approval moves on at once). */
async function namesToTheEnd(page: Page): Promise<string[]> {
  const names: string[] = [];
  const home = route(page, 'Home');
  const top = home.getByTestId('top-card');
  const empty = home.getByTestId('empty-deck');
  while (names.length <= 10) {
    await expect(top.or(empty)).toBeVisible({ timeout: 20_000 });
    if (await empty.isVisible()) break;
    const name = String(await top.getByTestId('card-name').textContent()).replace(/,$/, '');
    names.push(name);
    await home.getByRole('button', { name: 'Approve' }).click();
    await expect(top.getByTestId('card-name').filter({ hasText: name })).toHaveCount(0);
  }
  return names;
}

test.describe('whom the deck shows', () => {
  test('"Vegans only" and 10 km in Settings leave only vegans within 10 km; the empty deck says what to widen', async ({
    page,
    api,
    pageErrors,
  }) => {
    const round = test.info().repeatEachIndex * 3 + test.info().retry;
    const age = 55 + (round % 20);
    const viewerAge = 31 + (round % 40);
    const { viewer } = await neighbourhood(api, age, viewerAge);
    await openDeck(page, viewer, age);
    // Before: all four, vegetarians and the farther ones too.
    await expect(route(page, 'Home').getByTestId('dateable-card')).toHaveCount(2);

    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    const settings = route(page, 'Settings');
    await expect(settings.getByRole('radio', { name: 'Vegans and vegetarians' })).toBeChecked();
    await expect(settings.getByText('Any distance')).toBeVisible();
    await settings.getByRole('radio', { name: 'Vegans only' }).click();
    const distance = settings.getByRole('slider', { name: 'Maximum distance' });
    await distance.focus();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expect(settings.getByText('10 km', { exact: true })).toBeVisible();
    await expect(distance).toHaveAttribute('aria-valuetext', '10 km');
    await shoot(page, 'deck-choices-settings');

    // Back on the deck: the choices are saved first, then the deck is asked anew.
    await settings.getByRole('button', { name: 'My profile' }).click();
    await route(page, 'Profile').getByRole('button', { name: 'Close' }).click();
    await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
    const record = await api.me(viewer.token);
    expect([record.preferredVeganType, record.preferredMaxDistance]).toEqual(['vegan', 10]);

    const seen = await namesToTheEnd(page);
    expect(seen.sort()).toEqual(['Noor', 'Vera']);
    const empty = route(page, 'Home').getByTestId('empty-deck');
    await expect(empty.getByText('Nobody new fits your choices right now')).toBeVisible();
    await expect(empty.getByText('Widen the distance to see 1 more person')).toBeVisible();
    await expect(empty.getByText('1 more person nearby if you also show vegetarians')).toBeVisible();
    await shoot(page, 'deck-choices-empty');

    // "Change my choices" opens Settings with the choices as saved.
    await empty.getByRole('button', { name: 'Change my choices' }).click();
    await expect(route(page, 'Settings').getByRole('radio', { name: 'Vegans only' })).toBeChecked();
    pageErrors.expectNone();
  });
});
