/*
 * Checks that turning off one of the two notification switches reaches the server's record and
 * survives a reload. A fresh account shows both switches on; the test turns messages off, waits
 * for the record to follow, then reloads, so the second reading cannot come from the memory of the
 * first page load.
 */
import { createAccount, signIn } from '../harness/fixtures';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

test('the notification switches are saved with the record and read back when Settings opens again', async ({
  page,
  api,
  pageErrors,
}) => {
  const account = await createAccount(api, { name: 'Jo' });
  await signIn(page, account.token, account.user);
  await page.goto('/');
  const openSettings = async () => {
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(route(page, 'Settings').getByText('My perfect match')).toBeVisible();
  };
  await openSettings();
  const settings = route(page, 'Settings');
  // A locator looks its element up at each use, so these two still work after the reload.
  const messages = settings.getByRole('switch', { name: 'New messages' });
  const matches = settings.getByRole('switch', { name: 'New matches' });
  await expect(messages).toBeChecked();
  await expect(matches).toBeChecked();
  await messages.click();
  await expect(messages).not.toBeChecked();
  // The click does not wait for the save, hence the polling. The pair reads [match, message].
  await expect
    .poll(async () => {
      const me = (await api.me(account.token)) as { notificationsOnMessage?: boolean; notificationsOnMatch?: boolean };
      return [me.notificationsOnMatch, me.notificationsOnMessage];
    })
    .toEqual([true, false]);

  await page.reload();
  await openSettings();
  await expect(messages).not.toBeChecked();
  await expect(matches).toBeChecked();
  pageErrors.expectNone();
});
