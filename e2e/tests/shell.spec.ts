import { expect, test } from '../harness/test';
import { createAccount, signIn } from '../harness/fixtures';

test.describe('start-up decision', () => {
  test('a fresh install leaves the start-up screen for the onboarding flow', async ({ page, pageErrors }) => {
    await page.goto('/');
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect(page.getByTestId('route-AuthLoading')).toHaveCount(0);
    await expect(page.getByText('Discover', { exact: true })).toHaveCount(0);
    pageErrors.expectNone();
  });

  test('with "logged_in" stored it opens the home screen with its header bar', async ({ page, api, pageErrors }) => {
    const account = await createAccount(api, { name: 'Robin' });
    await signIn(page, account.token, account.user);
    await page.goto('/');
    await expect(page.getByTestId('route-Home')).toBeVisible();
    await expect(page.getByText('Discover', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Profile' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Conversations' })).toBeVisible();
    pageErrors.expectNone();
  });
});
