import type { Api } from '../harness/api';
import { createAccount, signIn } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { route } from '../harness/screens';
import { NEAR_POSITION } from '../harness/seedDeck';
import { expect, test } from '../harness/test';

const shots = process.env.SPRIGLY_SHOTS_DIR;

test.use({ geolocation: NEAR_POSITION, permissions: ['geolocation'] });

// Other tests share the server: Jo and Kim are fenced off by exact ages that only they ask for.
const JO_AGE = 58;
const KIM_AGE = 59;

async function deckIds(api: Api, account: TestAccount, age: number): Promise<string[]> {
  const deck = await api.nextDateables(account.token, { from: age, to: age, gender: 'everyone', limit: 50 });
  return deck.map((person) => person.id);
}

test('"Pause my profile" takes the person out of others\' decks and shows them a paused deck; "Resume" brings both back', async ({
  page,
  api,
  pageErrors,
}) => {
  const [jo, kim] = await Promise.all([
    createAccount(api, {
      name: 'Jo',
      age: JO_AGE,
      profile: { preferredAgeRangeFrom: KIM_AGE, preferredAgeRangeTo: KIM_AGE },
    }),
    createAccount(api, {
      name: 'Kim',
      age: KIM_AGE,
      profile: { preferredAgeRangeFrom: JO_AGE, preferredAgeRangeTo: JO_AGE },
    }),
  ]);
  expect(await deckIds(api, kim, JO_AGE)).toContain(jo.user.id);

  await signIn(page, jo.token, jo.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const settings = route(page, 'Settings');
  const pause = settings.getByRole('switch', { name: 'Pause my profile' });
  await expect(pause).not.toBeChecked();
  await pause.click();
  await expect(pause).toBeChecked();
  await expect.poll(async () => ((await api.me(jo.token)) as { paused?: boolean }).paused).toBe(true);
  expect(await deckIds(api, kim, JO_AGE)).not.toContain(jo.user.id);

  // Back on Discover (a fresh load, so the deck is asked anew): no cards, a clear word and the way back.
  await page.goto('/');
  const paused = route(page, 'Home').getByTestId('paused-deck');
  await expect(paused.getByText('Your profile is paused')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/paused-deck.png` });
  await expect(route(page, 'Home').getByRole('button', { name: 'Approve' })).toBeDisabled();
  await paused.getByRole('button', { name: 'Resume' }).click();
  // A Kim of an earlier run of this test may come too: both are fenced off alike.
  await expect(route(page, 'Home').getByText('Kim,').first()).toBeVisible();
  await expect(route(page, 'Home').getByRole('button', { name: 'Approve' })).toBeEnabled();
  expect(((await api.me(jo.token)) as { paused?: boolean }).paused).toBe(false);
  expect(await deckIds(api, kim, JO_AGE)).toContain(jo.user.id);
  pageErrors.expectNone();
});
