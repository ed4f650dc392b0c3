// The layout of the screens with the most text in a row, at the widths of small phones: no text cut
// at a field's edge, no line shown in part, no label wrapped beside its choices or leaving a word
// alone on a line, no word broken.
import type { Locator, Page } from '@playwright/test';

import { createDeck, NEAR_POSITION, signInToDeck } from '../harness/seedDeck';
import { createAccount, signIn } from '../harness/fixtures';
import { topCard } from '../harness/person';
import { route } from '../harness/screens';
import { expect, test } from '../harness/test';

// Each size's deck has candidates of an age of its own, which no other test's deck has.
const SIZES = [
  { width: 320, height: 568, candidateAge: 57 },
  { width: 360, height: 640, candidateAge: 58 },
  { width: 390, height: 844, candidateAge: 59 },
];

// Longer than three lines at every width above.
const BIOGRAPHY =
  'Weekend market regular, home cook of too many curries, always up for a long walk by the river, ' +
  'and happiest with a pot of tea and a board game on a rainy Sunday afternoon.';

const INFO = { home: 'Amsterdam', tagline: 'Urban gardener', education: 'MA Communications' };

test.use({ geolocation: NEAR_POSITION, permissions: ['geolocation'] });

/**
 * The lines of a scrolling text box that show only in part, with the box scrolled to its start and
 * to its end. A box's padding scrolls with its text, so text shows in the padding too.
 */
function partlyShownLines(box: Locator) {
  return box.evaluate((element: HTMLTextAreaElement) => {
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight);
    const padTop = parseFloat(style.paddingTop);
    const padBottom = parseFloat(style.paddingBottom);
    const lines = Math.round((element.scrollHeight - padTop - padBottom) / lineHeight);
    const cut: string[] = [];
    for (const scrollTop of [0, element.scrollHeight - element.clientHeight]) {
      element.scrollTop = scrollTop;
      const from = element.scrollTop;
      const to = from + element.clientHeight;
      for (let line = 0; line < lines; line += 1) {
        const top = padTop + line * lineHeight;
        const bottom = top + lineHeight;
        if (top < to && bottom > from && (top < from || bottom > to)) cut.push(`line ${line + 1} at scroll ${from}`);
      }
    }
    return { overflows: element.scrollHeight > element.clientHeight, cut };
  });
}

/**
 * Where a one-line text field's text (or, when empty, its example) ends and whether it fits: the
 * room between the text's right end and the field's edge, where the focus ring is drawn.
 */
function fieldText(field: Locator) {
  return field.evaluate((element: HTMLInputElement) => {
    const style = getComputedStyle(element);
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = style.font;
    const text = element.value || element.placeholder;
    const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const rect = element.getBoundingClientRect();
    return {
      text,
      fits: context.measureText(text).width <= room,
      endsInEllipsis: style.textOverflow === 'ellipsis',
      clearOfEdge: parseFloat(style.paddingRight) + parseFloat(style.borderRightWidth),
      right: rect.right,
      viewport: window.innerWidth,
    };
  });
}

/** The words of an element's text that the browser broke across two lines. */
function brokenWords(text: Locator) {
  return text.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** The words of an element's text, line by line, as the browser laid them out. */
function wordLines(text: Locator) {
  return text.evaluate((element) => {
    const lines = new Map<number, string[]>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, [...(lines.get(top) ?? []), match[0]]);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, words]) => words.join(' '));
  });
}

async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  const editor = route(page, 'Profile');
  await expect(editor.getByRole('heading', { name: 'My profile' })).toBeVisible();
  return editor;
}

for (const { candidateAge, ...size } of SIZES) {
  test.describe(`${size.width} points wide`, () => {
    test.use({ viewport: size });

    test("the landing screen's login link leaves no word alone on a line", async ({ page }) => {
      await page.goto('/');
      const link = route(page, 'Onboarding').getByRole('link', { name: 'Already have an account? Log in here!' });
      await expect(link).toBeVisible();
      const lines = await wordLines(link);
      expect(lines.join(' ')).toBe('Already have an account? Log in here!');
      for (const line of lines)
        expect(line.split(' ').length, `"${line}" of ${JSON.stringify(lines)}`).toBeGreaterThan(1);
      const box = (await link.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    });

    test('the editor shows whole lines of the biography and keeps personal info clear of the field edges', async ({
      page,
      api,
    }) => {
      const account = await createAccount(api, { name: 'Robin', profile: { biography: BIOGRAPHY, ...INFO } });
      await signIn(page, account.token, account.user);
      await page.goto('/');
      const editor = await openEditor(page);

      const biography = editor.getByLabel('About me');
      await expect(biography).toHaveValue(BIOGRAPHY);
      expect(await partlyShownLines(biography)).toEqual({ overflows: true, cut: [] });

      for (const [label, value] of [
        ['Hometown', INFO.home],
        ['Job title', INFO.tagline],
        ['Education', INFO.education],
      ] as const) {
        const field = editor.getByLabel(label, { exact: true });
        await expect(field).toHaveValue(value);
        // Typed in, the field shows the focus ring on its edge; its text keeps clear of it.
        await field.focus();
        const shown = await fieldText(field);
        expect(shown.clearOfEdge, `${label}: room between text and ring`).toBeGreaterThanOrEqual(4);
        expect(shown.right, `${label}: right edge`).toBeLessThanOrEqual(shown.viewport);
        expect(shown.fits || shown.endsInEllipsis, `${label}: "${shown.text}" fits or ends in an ellipsis`).toBe(true);
      }

      // An empty field shows its example, which fits or ends in an ellipsis as well.
      await editor.getByLabel('Education', { exact: true }).fill('');
      const example = await fieldText(editor.getByLabel('Education', { exact: true }));
      expect(example.text).toBe('MA Communications');
      expect(example.fits || example.endsInEllipsis, 'the example fits or ends in an ellipsis').toBe(true);
    });

    test('Settings keeps "I\'m looking for" on one line and the choices on screen', async ({ page, api }) => {
      const account = await createAccount(api, { name: 'Robin' });
      await signIn(page, account.token, account.user);
      await page.goto('/');
      await openEditor(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      const settings = route(page, 'Settings');

      const label = settings.getByText("I'm looking for", { exact: true });
      await expect(label).toBeVisible();
      const lines = await label.evaluate((element) => {
        const fontSize = parseFloat(getComputedStyle(element).fontSize);
        return Math.round(element.getBoundingClientRect().height / (fontSize * 1.2));
      });
      expect(lines).toBe(1);
      const choices = settings.getByRole('radiogroup', { name: "I'm looking for" });
      const box = (await choices.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    });

    test.describe('in German', () => {
      test.use({ locale: 'de-DE' });

      test('Settings shows its whole title beside the way back', async ({ page, api }) => {
        const account = await createAccount(api, { name: 'Robin' });
        await signIn(page, account.token, account.user);
        await page.goto('/settings');
        const settings = route(page, 'Settings');
        const title = settings.getByRole('heading', { name: 'Einstellungen' });
        await expect(title).toBeVisible();
        expect(await title.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
        const back = settings.getByRole('button', { name: 'Mein Profil' });
        const [titleBox, backBox] = [(await title.boundingBox())!, (await back.boundingBox())!];
        expect(backBox.x).toBeGreaterThanOrEqual(0);
        expect(backBox.x + backBox.width, 'the way back ends before the title').toBeLessThanOrEqual(titleBox.x);
        expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(size.width);
      });

      test('Settings wraps the long diet choice inside its card', async ({ page, api }) => {
        const account = await createAccount(api, { name: 'Robin' });
        await signIn(page, account.token, account.user);
        await page.goto('/settings');
        const settings = route(page, 'Settings');
        const choices = settings.getByRole('radiogroup', { name: 'Zeig mir' });
        await expect(choices.getByRole('radio')).toHaveCount(2);
        const group = (await choices.boundingBox())!;
        for (const name of ['Nur Veganer*innen', 'Veganer*innen und Vegetarier*innen']) {
          const radio = choices.getByRole('radio', { name });
          await expect(radio).toBeVisible();
          const box = (await radio.boundingBox())!;
          expect(box.x + box.width, `right edge of "${name}"`).toBeLessThanOrEqual(group.x + group.width + 0.5);
          // Every word of the label is shown whole, none broken across lines.
          expect((await wordLines(radio)).join(' ')).toBe(name);
        }
      });
    });

    test('the profile detail breaks no word of its info tiles across lines', async ({ page, api }) => {
      const deck = await createDeck(api, {
        age: candidateAge,
        count: 1,
        names: ['Daan'],
        // A repeat or retry has a viewer of another age, whom the earlier round's candidate does not accept.
        viewerAge: 30 + test.info().repeatEachIndex * 3 + test.info().retry,
        profile: () => ({ ...INFO, education: 'University of Amsterdam, MA Communications' }),
      });
      await signInToDeck(page, deck);
      await page.goto('/');
      await expect(topCard(page)).toBeVisible({ timeout: 20_000 });
      await topCard(page).click();
      const tiles = page.getByTestId('profile-detail').getByTestId('info-cards');
      await tiles.scrollIntoViewIfNeeded();

      for (const kind of ['home', 'job', 'education']) {
        const tile = tiles.getByTestId(`info-card-${kind}`);
        await expect(tile).toBeVisible();
        expect(await brokenWords(tile), `${kind} tile`).toEqual([]);
      }
    });
  });
}
