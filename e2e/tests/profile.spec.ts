/*
 * Takes the profile through its two editors, the five-step wizard of a new account and the full
 * editor of a finished one, and through photo upload and the age slider. The tests type and drag
 * in the page and then read the record back through the API, since what the screen shows and what
 * is saved differ until a save is made. Accounts are prepared by createAccount and put into the
 * browser by signIn before the first page load. Photos are real files in fresh temporary
 * directories, handed over through the browser's file chooser.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';

import { createAccount, makeJpeg, signIn } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { dragBy, saveStep } from '../harness/person';
import { alertDialog, bottomSheet } from '../harness/screens';
import { expect, test } from '../harness/test';

// A zone ahead of UTC: the typed day's local midnight is the evening before in UTC.
test.use({ timezoneId: 'Europe/Amsterdam' });

/**
 * Without this variable no picture is made, and sheetShot also skips its pause.
 */
const shotsDir = process.env.PROFILE_SHOTS_DIR;

async function shot(page: Page, name: string) {
  if (shotsDir) await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
}

/** A picture of an open bottom sheet, once its slide and then the dimming behind it (300 ms each) have ended. */
async function sheetShot(page: Page, name: string) {
  // Leaving early keeps ordinary runs from paying for the wait below. Its 700 ms cover the two
  // movements of 300 ms, 600 together, with a little to spare.
  if (!shotsDir) return;
  await page.waitForTimeout(700);
  await shot(page, name);
}

/**
 * makeJpeg delivers base64 text, which is decoded before writing. Each call gets its own
 * directory, and the '#' is cut from the colour for the name: '#c0603a' becomes photo-c0603a.jpg.
 */
async function jpegFile(color: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-photo-'));
  const file = path.join(dir, `photo-${color.slice(1)}.jpg`);
  writeFileSync(file, Buffer.from(await makeJpeg({ color }), 'base64'));
  return file;
}

/** Signs in an account that has one photo, opens the full editor and adds `file` through the chooser. */
async function addPhotoInEditor(page: Page, account: TestAccount, file: string): Promise<Locator> {
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  const editor = page.getByTestId('route-Profile');
  // Waits until the existing photo is in the grid. Callers later count the delete buttons and rely
  // on starting from one.
  await expect(editor.getByRole('button', { name: 'Delete photo' })).toHaveCount(1);
  // The chooser event fires during the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Add photo' }).first().click();
  // The helper returns as soon as the file is chosen, not when the upload is done. A caller that
  // needs the server's reply must start waiting for it before calling this.
  await (await chooser).setFiles(file);
  return editor;
}

test('a new e-mail account completes the five wizard steps with a real photo and lands on Home', async ({
  page,
  api,
  pageErrors,
}) => {
  const account = await createAccount(api, { name: 'Robin', complete: false });
  await signIn(page, account.token, account.user);
  await page.goto('/');

  // 1. About me: Home's check sends a record without a birthday here.
  const details = page.getByTestId('route-DetailsProvider');
  await expect(details).toBeVisible();
  await expect(details.getByRole('heading', { name: 'About me' })).toBeVisible();
  await shot(page, '1-details-empty');
  // Saving without a birthday has to be refused with an alert, and after OK the same step must
  // still be there to be filled in.
  await details.getByRole('button', { name: 'Save changes' }).click();
  const missingBirthday = alertDialog(page);
  await expect(missingBirthday.getByText('Please fill in your birthday.')).toBeVisible();
  await missingBirthday.getByRole('button', { name: 'OK' }).click();
  await expect(missingBirthday).toHaveCount(0);

  await details.getByText('Male', { exact: true }).click();
  await details.getByText('Vegetarian', { exact: true }).click();
  // The order of typing is deliberate. Year 1990, day 31 and month 4 make 31 April, and the change
  // to 2001 leaves it just as impossible, so the red must still be there afterwards.
  await details.getByLabel('Year').fill('1990');
  await details.getByLabel('Day').fill('31');
  await details.getByLabel('Month').fill('4');
  await details.getByLabel('Year').fill('2001');
  // 31 April does not exist: the fields turn red and nothing is taken over.
  await expect(details.getByLabel('Day')).toHaveCSS('color', 'rgb(229, 40, 40)');
  // 15 April 2001 exists, so the red goes away. The next two fields turn it into 15 January 1990,
  // the birthday that the rest of this test counts with.
  await details.getByLabel('Day').fill('15');
  await expect(details.getByLabel('Day')).not.toHaveCSS('color', 'rgb(229, 40, 40)');
  await details.getByLabel('Month').fill('1');
  await details.getByLabel('Year').fill('1990');
  await shot(page, '1-details-filled');
  await saveStep(page, 'PreferencesProvider');

  // 2. I'm looking for: aged 36 on this day, the shown default is 34-38.
  const preferences = page.getByTestId('route-PreferencesProvider');
  await expect(preferences.getByRole('heading', { name: "I'm looking for" })).toBeVisible();
  // The age is worked out from today, so the test does not go stale. One year comes off before the
  // birthday: on 10 January 2030 it is 2030 - 1990 - 1 = 39 and the range is 37-41; from 15
  // January it is 40, with 38-42.
  const ageNow = new Date().getFullYear() - 1990 - (new Date() < new Date(new Date().getFullYear(), 0, 15) ? 1 : 0);
  await expect(preferences.getByText(`between ${ageNow - 2}-${ageNow + 2}`)).toBeVisible();
  await preferences.getByText('Everyone', { exact: true }).click();
  // Drags are in pixels, and how many years they amount to depends on the width of the slider. So
  // the result is read from the screen, checked only for direction, and reused below as the values
  // the server must hold.
  await dragBy(page, preferences.getByRole('slider', { name: 'Maximum age' }), 100);
  await dragBy(page, preferences.getByRole('slider', { name: 'Minimum age' }), -50);
  const rangeText = await preferences.getByText(/^between \d+-\d+$/).textContent();
  // If the text does not match, from and to are undefined. Number() makes them NaN, and both
  // comparisons below fail rather than pass by accident.
  const [, from, to] = /between (\d+)-(\d+)/.exec(rangeText ?? '') ?? [];
  expect(Number(from)).toBeLessThan(ageNow - 2);
  expect(Number(to)).toBeGreaterThan(ageNow + 2);
  await shot(page, '2-preferences');
  await saveStep(page, 'InfoProvider');

  // 3. Some more about me.
  const info = page.getByTestId('route-InfoProvider');
  await expect(info.getByRole('heading', { name: 'Some more about me' })).toBeVisible();
  const biography = info.getByLabel('About me');
  // Five characters more than the field holds: of 205, exactly 200 may remain.
  await biography.fill('x'.repeat(205));
  await expect(biography).toHaveValue('x'.repeat(200));
  await biography.fill('Plant-based cook who loves long walks.');
  await info.getByLabel('Hometown').fill('Leiden');
  await info.getByLabel('Job title').fill('Baker');
  await info.getByLabel('Education').fill('MSc Food Technology');
  await shot(page, '3-info');
  await saveStep(page, 'InterestsProvider');

  // 4. My interests, added in the bottom sheet.
  const interests = page.getByTestId('route-InterestsProvider');
  await expect(interests.getByRole('heading', { name: 'My interests' })).toBeVisible();
  // The sheet is opened anew for each interest. Waiting for the button with its name makes sure
  // the first one was taken before the next round begins.
  for (const interest of ['Hiking', 'Cooking']) {
    await interests.getByRole('button', { name: 'New interest' }).click();
    await bottomSheet(page).getByPlaceholder('Your interest').fill(interest);
    if (interest === 'Cooking') await shot(page, '4-interests-sheet');
    await bottomSheet(page).getByRole('button', { name: 'Add', exact: true }).click();
    await expect(interests.getByRole('button', { name: interest })).toBeVisible();
  }
  await expect(bottomSheet(page)).toHaveCount(0);
  await shot(page, '4-interests');
  await saveStep(page, 'AvatarProvider');

  // 5. Add images: a real JPEG through the browser's file chooser.
  const avatar = page.getByTestId('route-AvatarProvider');
  await expect(avatar.getByRole('heading', { name: 'Add images' })).toBeVisible();
  // An empty grid offers two places to add a photo. After one upload there must be one delete
  // button and one place left.
  await expect(avatar.getByRole('button', { name: 'Add photo' })).toHaveCount(2);
  await shot(page, '5-photos-empty');
  const photo = await jpegFile('#c0603a');
  const chooser = page.waitForEvent('filechooser');
  // Address and method are both compared, so another kind of request to the same address cannot
  // end the wait.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v2/images') && r.request().method() === 'POST');
  await avatar.getByRole('button', { name: 'Add photo' }).first().click();
  await (await chooser).setFiles(photo);
  expect((await uploaded).ok()).toBe(true);
  await expect(avatar.getByRole('button', { name: 'Delete photo' })).toHaveCount(1);
  await expect(avatar.getByRole('button', { name: 'Add photo' })).toHaveCount(1);
  await shot(page, '5-photos-one');
  await saveStep(page, 'Home');

  const me = await api.me(account.token);
  // Midnight on 15 January 1990 in Amsterdam, one hour ahead of UTC in winter, is 23:00 on the
  // 14th in UTC. The stored moment therefore shows the day before, and that is correct.
  expect(me.birthday).toBe('1990-01-14T23:00:00.000Z');
  // Some fields have another name in the record than on screen: the job title is saved as tagline,
  // and the hometown, checked below, as the description of home.
  expect(me).toMatchObject({
    gender: 'male',
    veganType: 'vegetarian',
    preferredGender: 'everyone',
    preferredAgeRangeFrom: Number(from),
    preferredAgeRangeTo: Number(to),
    biography: 'Plant-based cook who loves long walks.',
    tagline: 'Baker',
    education: 'MSc Food Technology',
    interests: ['Hiking', 'Cooking'],
  });
  expect((me.home as { description?: string } | undefined)?.description).toBe('Leiden');
  expect(me.images).toHaveLength(1);
  // The avatar is not chosen anywhere in the wizard; it has to follow the first photo in the list.
  expect(me.avatarUrl).toBe(me.images[0].imageUrl);
  // A URL in the record proves little by itself, so the picture is fetched and must come back as a
  // JPEG.
  const served = await page.request.get(me.images[0].imageUrl);
  expect(served.ok()).toBe(true);
  expect(served.headers()['content-type']).toContain('image/jpeg');
  pageErrors.expectNone();
});

test('the full editor keeps the biography, photo order and a new interest across an answer, and saves them', async ({
  page,
  api,
  pageErrors,
}) => {
  const account = await createAccount(api, { name: 'Sam', profile: { biography: 'Old text', interests: ['Tea'] } });
  // addPhoto yields an id. The record is then sent back with that id at the end of its images, and
  // read again to learn the order the server really keeps.
  const second = await api.addPhoto(account.token, await makeJpeg({ color: '#3a60c0' }));
  const before = await api.me(account.token);
  await api.updateMe(account.token, { ...before, images: [...before.images, { id: second, imageUrl: '' }] });
  const arranged = await api.me(account.token);
  // Both ids are remembered in their starting order; after the drag and the save, the record has
  // to list them the other way round.
  const [firstId, secondId] = arranged.images.map((image) => image.id);
  expect(arranged.images).toHaveLength(2);

  await signIn(page, account.token, arranged);
  await page.goto('/');
  await expect(page.getByTestId('route-Home')).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  const editor = page.getByTestId('route-Profile');
  await expect(editor.getByRole('heading', { name: 'My profile' })).toBeVisible();
  await expect(editor.getByRole('button', { name: 'Delete photo' })).toHaveCount(2);
  await expect(editor.getByLabel('About me')).toHaveValue('Old text');
  await shot(page, '6-editor-photos');

  await editor.getByLabel('About me').fill('New biography');
  // Moves the small photo 150 pixels to the left, onto the place of the first one. Nothing is
  // saved yet: the new order lives in the editor until Save changes.
  await dragBy(page, editor.getByTestId('smallPhoto0'), -150, 10);
  await shot(page, '6-editor-reordered');

  await editor.getByRole('button', { name: 'New interest' }).click();
  await expect(bottomSheet(page).getByPlaceholder('Your interest')).toBeVisible();
  await sheetShot(page, '6-editor-sheet');
  // Clicks near the corner of the backdrop, because the default, its centre, may lie under the
  // sheet. Leaving this way must add nothing, which the exact list of interests at the end
  // confirms.
  await page.getByTestId('bottomSheetBackdrop').click({ position: { x: 20, y: 20 } });
  await expect(bottomSheet(page)).toHaveCount(0);
  await editor.getByRole('button', { name: 'New interest' }).click();
  // The limits of the server hold in the field: the same interest again is refused with the reason.
  await bottomSheet(page).getByPlaceholder('Your interest').fill('tea');
  // The account already has 'Tea', so 'tea' being refused shows that upper and lower case do not
  // count as a difference.
  await expect(bottomSheet(page).getByText('You already have this interest.')).toBeVisible();
  await sheetShot(page, '6-editor-interest-duplicate');
  // fill replaces the whole text, so the refused word is gone and the sheet can be used without
  // opening it again.
  await bottomSheet(page).getByPlaceholder('Your interest').fill('Hiking');
  await bottomSheet(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(editor.getByRole('button', { name: 'Hiking' })).toBeVisible();

  // An answer after the other edits: it is saved on its own, and the edits stay on screen and in the save.
  await editor.getByRole('button', { name: "I'm crazy about" }).click();
  const sheet = bottomSheet(page);
  await sheet.getByPlaceholder('Your answer').fill('Lentil soup');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(editor.getByText('Lentil soup')).toBeVisible();
  // The answer was saved while the biography, the order and the new interest were not. If the
  // editor took over the record after that save, these edits would be lost; the checks here and on
  // the saved record guard against it.
  await expect(editor.getByLabel('About me')).toHaveValue('New biography');
  await expect(editor.getByRole('button', { name: 'Hiking' })).toBeVisible();

  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v2/users/me') && r.request().method() === 'POST');
  await editor.getByRole('button', { name: 'Save changes' }).click();
  expect((await saved).ok()).toBe(true);
  await expect(editor.getByText('Changes saved')).toBeVisible();
  await shot(page, '6-editor-saved');
  await expect(editor.getByRole('button', { name: 'Save changes' })).toBeVisible();

  const me = await api.me(account.token);
  expect(me.biography).toBe('New biography');
  // toEqual compares position by position, so this fails if the two photos are saved but not
  // swapped.
  expect(me.images.map((image) => image.id)).toEqual([secondId, firstId]);
  expect(me.interests).toEqual(['Tea', 'Hiking']);
  // One answer is allowed, no more. objectContaining checks its text and leaves any other fields
  // of it open.
  expect(me.answers).toEqual([expect.objectContaining({ answer: 'Lentil soup' })]);
  pageErrors.expectNone();
});

test('a photo of 12 megapixels, larger than the server takes, is scaled down in the browser and uploads', async ({
  page,
  api,
  pageErrors,
}) => {
  const account = await createAccount(api, { name: 'Lou' });
  // Noise does not compress: as a PNG this is far over the server's upload limit.
  const noise = randomBytes(4000 * 3000 * 3);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-photo-'));
  const file = path.join(dir, 'camera.png');
  writeFileSync(
    file,
    await sharp(noise, { raw: { width: 4000, height: 3000, channels: 3 } })
      .png()
      .toBuffer(),
  );
  // Guards the premise of the test. With a file under 20 MiB, 20,971,520 bytes, the upload could
  // succeed without any scaling and the test would prove nothing.
  expect(statSync(file).size).toBeGreaterThan(20 * 1024 * 1024);

  // Started before the helper, which opens the page and chooses the file but does not wait for the
  // upload.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/v2/images') && r.request().method() === 'POST');
  const editor = await addPhotoInEditor(page, account, file);
  expect((await uploaded).status()).toBe(200);
  await expect(editor.getByRole('button', { name: 'Delete photo' })).toHaveCount(2);
  await expect(alertDialog(page)).toHaveCount(0);

  const me = await api.me(account.token);
  expect(me.images).toHaveLength(2);
  const stored = await page.request.get(me.images[1].imageUrl);
  const size = await sharp(await stored.body()).metadata();
  // The longer side goes from 4000 to 1600, a factor of 0.4, and 3000 x 0.4 = 1200 keeps the
  // proportions. The new photo is read at index 1, behind the one the account already had.
  expect([size.width, size.height]).toEqual([1600, 1200]);
  pageErrors.expectNone();
});

test("a file the server cannot read leaves the grid again with the server's reason", async ({ page, api }) => {
  const account = await createAccount(api, { name: 'Ari' });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-photo-'));
  // The name ends in .jpg and the first bytes are those of a JPEG, so the fault shows only when
  // the picture is actually decoded.
  const file = path.join(dir, 'broken.jpg');
  // A JPEG that ends after its first bytes: the browser cannot draw it, the server cannot read it.
  writeFileSync(file, Buffer.from(await makeJpeg({ color: '#808080' }), 'base64').subarray(0, 200));

  const editor = await addPhotoInEditor(page, account, file);
  const refused = alertDialog(page);
  await expect(refused.getByText('This photo could not be added')).toBeVisible();
  await expect(refused.getByText(/not a photo we can read/)).toBeVisible();
  await shot(page, '8-photo-refused');
  await refused.getByRole('button', { name: 'OK' }).click();
  // Back to the one photo from before: the refused one may not stay behind in the grid, and the
  // record below must agree.
  await expect(editor.getByRole('button', { name: 'Delete photo' })).toHaveCount(1);
  expect((await api.me(account.token)).images).toHaveLength(1);
});

test('deleting every photo in the editor leaves the empty grid; an answer is saved on its own', async ({
  page,
  api,
}) => {
  const account = await createAccount(api, { name: 'Kim' });
  await signIn(page, account.token, account.user);
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile' }).click();
  const editor = page.getByTestId('route-Profile');
  await expect(editor.getByRole('button', { name: 'Delete photo' })).toHaveCount(1);
  await editor.getByRole('button', { name: 'Delete photo' }).click();
  await expect(editor.getByRole('button', { name: 'Add photo' })).toHaveCount(2);
  await shot(page, '7-editor-no-photos');
  // The grid is empty, yet the server still has the photo: deleting is an edit like the others and
  // counts only once the editor is saved.
  expect((await api.me(account.token)).images).toHaveLength(1);

  await editor.getByRole('button', { name: "I'm crazy about" }).click();
  const sheet = bottomSheet(page);
  await expect(sheet.getByText("I'm crazy about", { exact: true })).toBeVisible();
  await sheet.getByPlaceholder('Your answer').fill('Lentil soup');
  await sheetShot(page, '7-editor-question-sheet');
  await sheet.getByRole('button', { name: 'Save changes' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(editor.getByText('Lentil soup')).toBeVisible();
  const me = await api.me(account.token);
  expect(me.answers).toEqual([expect.objectContaining({ answer: 'Lentil soup' })]);
  // Saving the answer must not carry the pending deletion along. If it sent the editor's whole
  // state, the photo would be gone from the record here.
  expect(me.images).toHaveLength(1);
});

test.describe('with a touch screen', () => {
  // Holds for this group alone; the other tests in the file run without touch.
  test.use({ hasTouch: true });

  /** A finger drag through the browser's own touch events. */
  async function touchDrag(page: Page, handle: Locator, dx: number, dy: number) {
    const box = await handle.boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause.
    if (!box) throw new Error('nothing to drag');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('the age slider follows a finger and the keyboard, and Home sends an account without preferences to that step', async ({
    page,
    api,
    pageErrors,
  }) => {
    const account = await createAccount(api, { name: 'Noa', complete: false });
    // Local midnight on 1 January, thirty years back, so the age is 30 from the first day of the
    // year on. Two years to either side give the 28-32 expected below.
    const thirty = new Date();
    thirty.setFullYear(thirty.getFullYear() - 30, 0, 1);
    thirty.setHours(0, 0, 0, 0);
    // The current record is spread in first, so the other fields are sent back as they were. With
    // a birthday but no preferences, Home skips the details step and goes to the second one.
    await api.updateMe(account.token, { ...(await api.me(account.token)), birthday: thirty.toISOString() });
    await signIn(page, account.token, account.user);
    await page.goto('/');

    const preferences = page.getByTestId('route-PreferencesProvider');
    await expect(preferences.getByText('between 28-32')).toBeVisible();
    // The track spans the slider's width less one thumb (28 points) and holds the 62 years from 18 to 80.
    const slider = await preferences.getByTestId('rangeSlider').boundingBox();
    if (!slider) throw new Error('no age slider');
    // Pixels for exactly 20 years. With a slider 338 wide, the track is 310, one year is 310 / 62
    // = 5, and the finger moves 100, taking the maximum from 32 to 52.
    await touchDrag(page, preferences.getByRole('slider', { name: 'Maximum age' }), (20 * (slider.width - 28)) / 62, 0);
    await expect(preferences.getByText('between 28-52')).toBeVisible();
    // Dragging changes the screen only; the record must still have no value, whether it is absent
    // or null, until the step is saved.
    expect((await api.me(account.token)).preferredAgeRangeTo ?? null).toBeNull();
    // A keyboard moves a thumb too: it is in the tab order, the arrows step it, Page Down moves a tenth.
    const lowest = preferences.getByRole('slider', { name: 'Minimum age' });
    await expect(lowest).toHaveAttribute('tabindex', '0');
    await lowest.focus();
    // Each arrow press adds one year, so two of them go from 28 to 30.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(preferences.getByText('between 30-52')).toBeVisible();
    // A tenth of 62 years is 6.2, which comes out as 6 whole years: 30 becomes 24. The maximum
    // stays at 52.
    await page.keyboard.press('PageDown');
    await expect(preferences.getByText('between 24-52')).toBeVisible();
    await expect(lowest).toHaveAttribute('aria-valuenow', '24');
    await preferences.getByText('Women', { exact: true }).click();
    await saveStep(page, 'InfoProvider');

    const me = await api.me(account.token);
    // The label 'Women' is stored as 'female', and both ages must be those reached by finger and
    // by keyboard.
    expect(me).toMatchObject({ preferredGender: 'female', preferredAgeRangeFrom: 24, preferredAgeRangeTo: 52 });
    pageErrors.expectNone();
  });
});
