/*
 * Drives the settings screen in a browser page and compares what the page shows and sends with
 * what the API returns. Each test creates its own account, so it may change, sign out or delete it
 * freely, and openSettings carries that account from sign-in to the screen. Saves are checked by
 * recording the page's POST requests or by reading the account back with its token. The log-out
 * and deletion tests share expectSignedOut for the page's side, and status for how the server
 * answers the old token.
 */
import type { Page, WebSocket } from '@playwright/test';

import { ApiError } from '../harness/api';
import { createAccount, defaultPassword, readStore, signIn } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { alertDialog, route } from '../harness/screens';
import { expect, test } from '../harness/test';

/**
 * When this variable is not set, the screenshot steps are skipped; no assertion depends on them.
 */
const shots = process.env.SPRIGLY_SHOTS_DIR;

/** Signs `account` in, and goes from the deck through the profile editor to the settings screen. */
async function openSettings(page: Page, account: TestAccount) {
  // The session has to be in place before the page loads, because the app picks its first screen
  // at start-up.
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(route(page, 'Settings').getByText('My perfect match')).toBeVisible();
}

/** The chat connections the page opens, so a test can see whether they were closed. */
function trackSockets(page: Page): WebSocket[] {
  // The array is returned empty and filled later by the listener, so this must be called before
  // the page is opened, and callers have to poll the array instead of reading it once.
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => {
    if (socket.url().includes('/socket.io/')) sockets.push(socket);
  });
  return sockets;
}

async function expectSignedOut(page: Page) {
  await expect(page.getByTestId('route-Onboarding')).toBeVisible();
  await expect(route(page, 'Settings')).toHaveCount(0);
  // Polled, because the landing screen may show before the store has been emptied. No key at all
  // may remain, not just no token.
  await expect.poll(async () => Object.keys(await readStore(page))).toEqual([]);
}

/**
 * Turns the outcome of an API call into a number that can be compared. Any success counts as 200,
 * and an ApiError gives its own status. Other errors, such as a failed connection, are thrown
 * again so that they cannot pass for a refusal by the server.
 */
async function status(call: Promise<unknown>): Promise<number> {
  try {
    await call;
    return 200;
  } catch (error) {
    if (error instanceof ApiError) return error.status;
    throw error;
  }
}

test.describe('settings', () => {
  test('three changes within five seconds reach the server as two saves, the second holding all three', async ({
    page,
    api,
    pageErrors,
  }) => {
    const account = await createAccount(api, { name: 'Sam', preferredGender: 'everyone' });
    // All three start inactive, so a true value seen later can only come from a click in this
    // test. The order matters too, since toEqual compares arrays position by position.
    expect(account.user.intentions).toEqual([
      { kind: 'open', isActive: false },
      { kind: 'inBetween', isActive: false },
      { kind: 'closed', isActive: false },
    ]);
    // The listener is attached before the screen opens, so no save can slip by. The time is taken
    // when a request goes out, not when it is answered.
    const saves: { at: number; body: Record<string, unknown> }[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v2/users/me') {
        saves.push({ at: Date.now(), body: request.postDataJSON() });
      }
    });
    await openSettings(page, account);
    if (shots) await page.screenshot({ path: `${shots}/settings-top.png` });

    // The first change goes out by itself and starts the period; the ones that follow are held
    // back. With clicks at 0, 0.2 and 0.4 seconds, one save leaves near 0 and the other near 5
    // seconds.
    await page.getByRole('radio', { name: 'Men', exact: true }).click();
    await page.getByRole('checkbox', { name: "I don't know yet" }).click();
    await page.getByRole('checkbox', { name: 'Relationship' }).click();
    await expect(page.getByRole('checkbox', { name: 'Relationship' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'No strings attached' })).not.toBeChecked();

    // Eight seconds leave room for the five-second period. The poll ends as soon as it sees two
    // saves, so it cannot rule out a third; the fixed wait further down does that.
    await expect.poll(() => saves.length, { timeout: 8000 }).toBe(2);
    // A save sends only the members that were changed: the first the gender, the second all three changes.
    expect(saves[0].body).toEqual({ preferredGender: 'male' });
    const allThree = {
      preferredGender: 'male',
      intentions: [
        { kind: 'open', isActive: true },
        { kind: 'inBetween', isActive: false },
        { kind: 'closed', isActive: true },
      ],
    };
    expect(saves[1].body).toEqual(allThree);
    // Half a second of slack below the five-second period absorbs uneven delivery of the request
    // events. Saves noted at 1000 and 5900 ms are 4900 apart and pass; 1000 and 5000 would fail.
    expect(saves[1].at - saves[0].at).toBeGreaterThanOrEqual(4500);

    // Nothing further goes out, and the server holds the last copy.
    await page.waitForTimeout(5500);
    // A request that must not come cannot be polled for, hence the fixed wait before this. It is
    // longer than one period, so a save still held back would have been recorded by now.
    expect(saves).toHaveLength(2);
    expect(await api.me(account.token)).toMatchObject(allThree);
    if (shots) {
      await page.screenshot({ path: `${shots}/settings-changed.png` });
      await route(page, 'Settings').getByText('Delete account').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/settings-bottom.png` });
    }
    pageErrors.expectNone();
  });

  test('a change made just before going back is still saved', async ({ page, api }) => {
    const account = await createAccount(api, { name: 'Kim', preferredGender: 'everyone' });
    await openSettings(page, account);
    await page.getByRole('radio', { name: 'Women', exact: true }).click();
    await page.getByRole('checkbox', { name: 'No strings attached' }).click();
    // Leaves while the checkbox change is still held back. The screen that made the change is gone
    // afterwards, so the result is read from the server.
    await page.getByRole('button', { name: 'My profile' }).click();
    await expect(route(page, 'Settings')).toHaveCount(0);
    await expect
      .poll(async () => (await api.me(account.token)).intentions, { timeout: 8000 })
      .toEqual([
        { kind: 'open', isActive: false },
        { kind: 'inBetween', isActive: true },
        { kind: 'closed', isActive: false },
      ]);
    // Needs no poll: the gender was changed first, so it reached the server before the intentions
    // or together with them.
    expect((await api.me(account.token)).preferredGender).toBe('female');
  });

  test('a profile save right after leaving Settings keeps the changes of both screens on the server', async ({
    page,
    api,
    pageErrors,
  }) => {
    // The old biography is there to be noticed: a late settings save that carried an outdated copy
    // of the profile would bring this text back.
    const account = await createAccount(api, {
      name: 'Ada',
      preferredGender: 'everyone',
      profile: { biography: 'Old text' },
    });
    await openSettings(page, account);
    await page.getByRole('radio', { name: 'Women', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Relationship' }).click();
    await page.getByRole('button', { name: 'My profile' }).click();

    const editor = route(page, 'Profile');
    // There is deliberately no pause after leaving Settings, so that the editor's save falls
    // within the period of the settings changes.
    await editor.getByLabel('About me').fill('Written after Settings');
    await editor.getByRole('button', { name: 'Save changes' }).click();
    await expect(editor.getByText('Changes saved')).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/settings-then-editor-saved.png` });

    // Past the end of the Settings period: nothing that comes later undoes the biography.
    await page.waitForTimeout(5500);
    const me = await api.me(account.token);
    expect(me).toMatchObject({ biography: 'Written after Settings', preferredGender: 'female' });
    const intentions = me.intentions as { kind: string; isActive: boolean }[];
    // Looked up by kind, so the order does not matter here; a missing entry gives undefined and
    // fails.
    expect(intentions.find((intention) => intention.kind === 'closed')?.isActive).toBe(true);
    pageErrors.expectNone();
  });

  test('log-out returns to the landing screen, closes the chat connection, and a reload stays there', async ({
    page,
    api,
    pageErrors,
  }) => {
    const account = await createAccount(api, { name: 'Lou' });
    const sockets = trackSockets(page);
    await openSettings(page, account);
    // At least one connection must have been seen, because the later check with every() is true
    // for an empty array and would then prove nothing.
    await expect.poll(() => sockets.length).toBeGreaterThan(0);

    // The second change would wait for the end of its period; log-out sends it first.
    await page.getByRole('radio', { name: 'Women', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Relationship' }).click();
    await route(page, 'Settings').getByText('Log out', { exact: true }).click();
    await expectSignedOut(page);
    // Logs in afresh to read the account, since log-out ends the old token, as the 401 below
    // confirms.
    const saved = await api.me((await api.login(account.email, defaultPassword)).accessToken);
    expect(saved).toMatchObject({
      preferredGender: 'female',
      intentions: [
        { kind: 'open', isActive: false },
        { kind: 'inBetween', isActive: false },
        { kind: 'closed', isActive: true },
      ],
    });
    expect(await status(api.me(account.token))).toBe(401);
    await expect.poll(() => sockets.every((socket) => socket.isClosed())).toBe(true);

    await page.reload();
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    // A redirect to the home screen could come after the first check has passed, so the page is
    // given a second and looked at again.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('route-Onboarding')).toBeVisible();
    await expect(page.getByTestId('route-Home')).toHaveCount(0);
    pageErrors.expectNone();
  });

  test('deleting the account asks first; confirming ends on the landing screen and the account is gone', async ({
    page,
    api,
    pageErrors,
  }) => {
    const account = await createAccount(api, { name: 'Noor' });
    await openSettings(page, account);

    const dialog = alertDialog(page);
    await route(page, 'Settings').getByText('Delete account', { exact: true }).click();
    await expect(dialog.getByText('Permanently delete my account')).toBeVisible();
    await expect(
      dialog.getByText(
        'Are you sure you want to delete your account? All your data in Sprigly will be erased. There will be no way to recover your data.',
      ),
    ).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/settings-delete-alert.png` });

    // Tapping beside the dialog does not close it; Cancel does, and changes nothing.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(route(page, 'Settings').getByText('My perfect match')).toBeVisible();
    // The old token still works and gives the same id, so Cancel has neither deleted the account
    // nor ended its session.
    expect((await api.me(account.token)).id).toBe(account.user.id);

    await route(page, 'Settings').getByText('Delete account', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Yes, I am sure' }).click();
    await expectSignedOut(page);

    await expect.poll(() => status(api.me(account.token))).toBe(401);
    expect(await status(api.login(account.email, defaultPassword))).not.toBe(200);
    // Registering the same address again works only if the deletion has freed it, and a different
    // id shows that the old account was not revived.
    const again = await api.register(account.email, defaultPassword, 'Noor', 'female');
    expect(again.id).not.toBe(account.user.id);
    pageErrors.expectNone();
  });
});
