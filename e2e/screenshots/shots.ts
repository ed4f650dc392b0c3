// Every screen and state of the web app that the screenshot script pictures, each reached the way a
// person gets there, with its data arranged through the API. The screenshot script saves a picture
// of each state; the accessibility test checks each with axe.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import type { Api } from '../harness/api';
import { createAccount, defaultPassword } from '../harness/fixtures';
import type { TestAccount } from '../harness/fixtures';
import { route } from '../harness/screens';

export const POSITION = { latitude: 52.3702, longitude: 4.8952 };
const CELL = 'u173z';

export interface Shot {
  name: string;
  take: (s: Studio) => Promise<void>;
}

/** What every shot gets: the server's API, a browser, the current size and a way to save a picture. */
export interface Studio {
  api: Api;
  url: string;
  size: { width: number; height: number };
  /**
   * The age of the viewers of decks: candidates accept only viewers of this age, so runs at the same
   * time on one server (one value each) never see each other's candidates.
   */
  viewerAge: number;
  /** A fresh phone-sized browser context (Amsterdam, English), optionally signed in. */
  open: (options?: {
    account?: TestAccount;
    extraStore?: Record<string, string>;
    position?: boolean;
    beforeLoad?: (page: Page) => Promise<void>;
  }) => Promise<Page>;
  save: (page: Page, name?: string) => Promise<void>;
}

const PALETTE = ['#d98c5f', '#6fae5a', '#5f8fd9', '#c95fd9', '#d9c25f', '#5fd9c9'];

/** A photo that reads as a portrait: a soft gradient with a light figure, not a flat square. */
async function portrait(index: number): Promise<string> {
  const colour = PALETTE[index % PALETTE.length]!;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#2c3e2f"/></linearGradient></defs>
    <rect width="600" height="800" fill="url(#g)"/>
    <circle cx="300" cy="320" r="110" fill="#fff" fill-opacity="0.75"/>
    <path d="M90 800 C110 600 200 500 300 500 C400 500 490 600 510 800 Z" fill="#fff" fill-opacity="0.75"/>
  </svg>`;
  return (await sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()).toString('base64');
}

const PROFILE = {
  biography: 'Weekend market regular, home cook of too many curries, and always up for a long walk by the river.',
  tagline: 'Urban gardener',
  education: 'University of Amsterdam',
  home: 'Amsterdam',
  interests: ['Cooking', 'Cycling', 'Gardening', 'Board games', 'Film'],
  veganType: 'vegan',
};

/** A complete person near Amsterdam, with `photos` portraits. */
async function person(
  api: Api,
  options: {
    name: string;
    gender: 'female' | 'male';
    wants: 'female' | 'male' | 'everyone';
    age?: number;
    photos?: number;
    index?: number;
    /** The only age of the people this person accepts. */
    accepts?: number;
  },
): Promise<TestAccount> {
  const account = await createAccount(api, {
    name: options.name,
    gender: options.gender,
    preferredGender: options.wants,
    age: options.age ?? 31,
    geohash: CELL,
    profile: {
      ...PROFILE,
      ...(options.accepts ? { preferredAgeRangeFrom: options.accepts, preferredAgeRangeTo: options.accepts } : {}),
    },
  });
  const extra = (options.photos ?? 1) - 1;
  const index = options.index ?? 0;
  const me = await api.me(account.token);
  // The first photo from createAccount is a plain test picture: replace it with portraits.
  const ids: string[] = [];
  for (let n = 0; n <= extra; n += 1) ids.push(await api.addPhoto(account.token, await portrait(index + n)));
  await api.updateMe(account.token, { ...me, images: ids.map((id) => ({ id, imageUrl: '' })) });
  const questions = await api.questions(account.token);
  const answers = ['Homemade hummus', 'My bike', 'Be kind, always.'];
  for (const [n, question] of questions.slice(0, 3).entries()) await api.answer(account.token, question.id, answers[n]!);
  return { ...account, user: await api.me(account.token) };
}

/** Two people who approved each other; returns the thread's id. */
async function match(api: Api, a: TestAccount, b: TestAccount): Promise<string> {
  await api.approve(a.token, b.user.id, true);
  await api.approve(b.token, a.user.id, true);
  const threads = await api.threads(a.token);
  const thread = threads.find((t) => t.user?.id === b.user.id);
  if (!thread) throw new Error('no thread after a match');
  return thread.id;
}

/**
 * A viewer (a woman looking for men) and `count` men near her, only in her own deck: the men are of
 * an age nobody else in this data set has (the fence) and accept only viewers of the studio's age;
 * men of the fence left by an earlier run are turned down first.
 */
async function deck(s: Studio, count: number, fence: number) {
  const api = s.api;
  const viewer = await person(api, { name: 'Robin', gender: 'female', wants: 'male', age: s.viewerAge, photos: 2 });
  const names = ['Daan', 'Milan', 'Joris', 'Bram'];
  const earlier = await api.nextDateables(viewer.token, { from: fence, to: fence, gender: 'male', limit: 100 });
  for (const other of earlier) await api.approve(viewer.token, String(other.id), false);
  const people: TestAccount[] = [];
  for (let n = 0; n < count; n += 1) {
    people.push(
      await person(api, { name: names[n % names.length]!, gender: 'male', wants: 'female', age: fence, photos: 2, index: n, accepts: s.viewerAge }),
    );
  }
  return { viewer, people, store: { user_preference_age_range_from: String(fence), user_preference_age_range_to: String(fence), user_preference_gender: 'male' } };
}

async function waitForDeck(page: Page) {
  await page.getByTestId('top-card').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800);
}

/** Presses on the top card and holds it `dx` points to the side. */
async function holdTopCard(page: Page, dx: number) {
  const box = await page.getByTestId('top-card').boundingBox();
  if (!box) throw new Error('no top card');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + 10, { steps: 10 });
  await page.waitForTimeout(200);
}

async function openLanding(page: Page, s: Studio) {
  await page.goto(s.url + '/');
  await route(page, 'Onboarding').getByText('Discover new vegans nearby').waitFor();
}

async function toTerms(page: Page, s: Studio) {
  await openLanding(page, s);
  await page.getByRole('button', { name: 'Register with Email' }).click();
  // Screens past the landing one load their code first: wait for what they show, not their frame.
  await route(page, 'TermsAndConditions').getByRole('switch', { name: 'I agree' }).waitFor();
}

async function toRegister(page: Page, s: Studio) {
  await toTerms(page, s);
  await page.getByRole('switch', { name: 'I agree' }).click();
  await page.getByRole('button', { name: 'Agree and continue' }).click();
  await route(page, 'Auth').getByLabel('First name').waitFor();
}

async function toLogin(page: Page, s: Studio) {
  await openLanding(page, s);
  await page.getByRole('link', { name: 'Already have an account? Log in here!' }).click();
  await route(page, 'Auth').getByText('Welcome back!').waitFor();
}

/** A signed-in account without a birthday, opened on the first wizard step. */
async function toWizard(s: Studio): Promise<Page> {
  const account = await createAccount(s.api, { name: 'Robin', gender: 'female', complete: false });
  const page = await s.open({ account });
  await route(page, 'DetailsProvider').getByRole('button', { name: 'Save changes' }).waitFor();
  return page;
}

async function wizardStep(page: Page, next: string) {
  await page.getByRole('button', { name: 'Save changes' }).click();
  await page.getByTestId(`route-${next}`).getByRole('button', { name: 'Save changes' }).waitFor();
  await page.waitForTimeout(400);
}

async function fillDetails(page: Page) {
  const details = page.getByTestId('route-DetailsProvider');
  await details.getByText('Female', { exact: true }).click();
  await details.getByText('Vegan', { exact: true }).click();
  await details.getByLabel('Day').fill('12');
  await details.getByLabel('Month').fill('5');
  await details.getByLabel('Year').fill('1994');
}

async function toProfileEditor(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).click();
  await route(page, 'Profile').getByRole('button', { name: 'Settings' }).waitFor();
  await page.waitForTimeout(800);
}

async function toChatList(page: Page) {
  await page.getByRole('button', { name: 'Conversations' }).click();
  await route(page, 'ChatListScreen').getByText(/.+/).first().waitFor();
  await page.waitForTimeout(1000);
}

export const shots: Shot[] = [
  {
    name: 'landing',
    take: async (s) => {
      const page = await s.open();
      await openLanding(page, s);
      await s.save(page);
    },
  },
  {
    name: 'terms',
    take: async (s) => {
      const page = await s.open();
      await toTerms(page, s);
      await s.save(page, 'terms-privacy');
      await page.getByRole('radio', { name: 'Conditions' }).click();
      await page.waitForTimeout(300);
      await s.save(page, 'terms-conditions');
      await page.getByRole('switch', { name: 'I agree' }).click();
      await page.waitForTimeout(300);
      await s.save(page, 'terms-agreed');
    },
  },
  {
    name: 'auth-register',
    take: async (s) => {
      const page = await s.open();
      await toRegister(page, s);
      await s.save(page, 'auth-register');
      const form = page.getByTestId('route-Auth');
      await form.getByRole('button', { name: 'Register', exact: true }).click();
      await page.waitForTimeout(400);
      await s.save(page, 'auth-register-marked');
      await form.getByLabel('First name').fill('Robin');
      await form.getByRole('radio', { name: 'Female', exact: true }).click();
      await form.getByLabel('Email').fill('robin@example.test');
      await form.getByLabel('Password', { exact: true }).fill(defaultPassword);
      await form.getByLabel('Repeat password').fill(defaultPassword);
      await form.getByLabel('Repeat password').focus();
      await s.save(page, 'auth-register-filled');
    },
  },
  {
    name: 'auth-register-refused',
    take: async (s) => {
      const taken = await createAccount(s.api, { name: 'Sam', complete: false });
      const page = await s.open();
      await toRegister(page, s);
      const form = page.getByTestId('route-Auth');
      await form.getByLabel('First name').fill('Sam');
      await form.getByLabel('Email').fill(taken.email);
      await form.getByLabel('Password', { exact: true }).fill(taken.password);
      await form.getByLabel('Repeat password').fill(taken.password);
      await form.getByRole('button', { name: 'Register', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await s.save(page, 'auth-register-alert');
    },
  },
  {
    name: 'auth-login',
    take: async (s) => {
      const page = await s.open();
      await toLogin(page, s);
      await s.save(page, 'auth-login');
      const form = page.getByTestId('route-Auth');
      await form.getByLabel('Email').fill('robin@localhost');
      await form.getByRole('button', { name: 'Login', exact: true }).click();
      await page.waitForTimeout(400);
      await s.save(page, 'auth-login-marked');
      await form.getByLabel('Email').fill('nobody@example.test');
      await form.getByLabel('Password').fill('not-the-password');
      await form.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await s.save(page, 'auth-login-alert');
    },
  },
  {
    name: 'auth-forgot-password',
    take: async (s) => {
      const page = await s.open();
      await toLogin(page, s);
      await page.getByRole('link', { name: 'Forgot password?' }).click();
      await page.waitForTimeout(300);
      await s.save(page, 'auth-forgot-password');
      await page.getByTestId('route-Auth').getByLabel('Email').fill('robin@example.test');
      await page.getByRole('button', { name: 'Reset password' }).click();
      await page.getByRole('alertdialog').waitFor();
      await s.save(page, 'auth-forgot-password-sent');
    },
  },
  {
    name: 'wizard',
    take: async (s) => {
      const page = await toWizard(s);
      await s.save(page, 'wizard-1-details-empty');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.getByRole('alertdialog').waitFor();
      await s.save(page, 'wizard-1-details-alert');
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await fillDetails(page);
      await s.save(page, 'wizard-1-details');
      await wizardStep(page, 'PreferencesProvider');
      await page.getByTestId('route-PreferencesProvider').getByText('Men', { exact: true }).click();
      await s.save(page, 'wizard-2-preferences');
      await wizardStep(page, 'InfoProvider');
      const info = page.getByTestId('route-InfoProvider');
      await info.getByLabel('About me').fill(PROFILE.biography);
      await info.getByLabel('Hometown').fill('Amsterdam');
      await info.getByLabel('Job title').fill('Urban gardener');
      await s.save(page, 'wizard-3-info');
      await wizardStep(page, 'InterestsProvider');
      const interests = page.getByTestId('route-InterestsProvider');
      for (const interest of ['Cooking', 'Cycling', 'Board games']) {
        await interests.getByRole('button', { name: 'New interest' }).click();
        await page.getByPlaceholder('Your interest').fill(interest);
        if (interest === 'Board games') {
          await page.waitForTimeout(700);
          await s.save(page, 'wizard-4-interests-sheet');
        }
        await page.getByRole('button', { name: 'Add', exact: true }).click();
        await page.getByPlaceholder('Your interest').waitFor({ state: 'detached' });
      }
      await page.waitForTimeout(300);
      await s.save(page, 'wizard-4-interests');
      await wizardStep(page, 'AvatarProvider');
      await s.save(page, 'wizard-5-photos-empty');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('route-AvatarProvider').getByRole('button', { name: 'Add photo' }).first().click();
      await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await portrait(3), 'base64') });
      await page.getByTestId('route-AvatarProvider').getByRole('button', { name: 'Delete photo' }).waitFor();
      await page.waitForTimeout(800);
      await s.save(page, 'wizard-5-photos');
    },
  },
  {
    name: 'home-deck',
    take: async (s) => {
      const d = await deck(s, 3, 52);
      const page = await s.open({ account: d.viewer, extraStore: d.store });
      await waitForDeck(page);
      await s.save(page, 'home-deck');
      await holdTopCard(page, 90);
      await s.save(page, 'home-deck-drag-approve');
      await page.mouse.move(page.viewportSize()!.width / 2 - 90, 400, { steps: 10 });
      await page.waitForTimeout(200);
      await s.save(page, 'home-deck-drag-reject');
      await page.mouse.move(page.viewportSize()!.width / 2, 400, { steps: 5 });
      await page.mouse.up();
      await page.waitForTimeout(800);
      await page.getByTestId('top-card').click();
      await page.getByTestId('profile-detail').waitFor();
      await page.waitForTimeout(1000);
      await s.save(page, 'profile-detail');
      await page.getByTestId('info-cards').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await s.save(page, 'profile-detail-middle');
      await page.getByTestId('profile-detail').getByText('Block or report').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await s.save(page, 'profile-detail-bottom');
      await page.getByTestId('profile-detail').getByText('Block or report').click();
      await page.waitForTimeout(500);
      await s.save(page, 'profile-detail-block-sheet');
    },
  },
  {
    name: 'home-match',
    take: async (s) => {
      const d = await deck(s, 1, 53);
      await s.api.approve(d.people[0]!.token, d.viewer.user.id, true);
      const page = await s.open({ account: d.viewer, extraStore: d.store });
      await waitForDeck(page);
      await page.getByRole('button', { name: 'Approve' }).click();
      await page.getByTestId('match-modal').waitFor();
      await page.waitForTimeout(800);
      await s.save(page, 'match-dialog');
    },
  },
  {
    name: 'home-states',
    take: async (s) => {
      const d = await deck(s, 0, 54);
      const empty = await s.open({ account: d.viewer, extraStore: d.store });
      // Plain, or with how many people a wider choice would bring when the shared server already
      // holds others nearby (a second run of the suite): both are the empty deck.
      await empty.getByTestId('route-Home').getByTestId('empty-deck').waitFor({ timeout: 30_000 });
      await empty.waitForTimeout(500);
      await s.save(empty, 'home-empty');

      const slow = await s.open({
        account: d.viewer,
        extraStore: d.store,
        // Never answered: the deck keeps its spinner.
        beforeLoad: async (page) => {
          await page.route('**/api/v2/dateables/next**', () => {});
        },
      });
      await slow.getByTestId('deck-spinner').waitFor({ timeout: 30_000 });
      await slow.waitForTimeout(500);
      await s.save(slow, 'home-loading');

      const nowhere = await s.open({ account: d.viewer, extraStore: d.store, position: false });
      await nowhere.getByText('To use Sprigly you need to enable your location services.').waitFor({ timeout: 30_000 });
      await nowhere.waitForTimeout(500);
      await s.save(nowhere, 'home-location');

      await empty.route('**/api/v2/dateables/next**', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'The server is busy, please try again.', statusCode: 503 }) }),
      );
      await empty.getByRole('button', { name: 'Try again' }).click();
      await empty.getByRole('alertdialog').waitFor({ timeout: 30_000 });
      await s.save(empty, 'home-error-alert');
    },
  },
  {
    name: 'chat',
    take: async (s) => {
      const lonely = await person(s.api, { name: 'Robin', gender: 'female', wants: 'male' });
      const none = await s.open({ account: lonely });
      await toChatList(none);
      await s.save(none, 'chat-list-empty');

      const me = await person(s.api, { name: 'Robin', gender: 'female', wants: 'male', photos: 2 });
      const partners: TestAccount[] = [];
      for (const [n, name] of ['Daan', 'Milan', 'Joris', 'Bram', 'Sem'].entries()) {
        partners.push(await person(s.api, { name, gender: 'male', wants: 'female', index: n }));
      }
      const threads: string[] = [];
      for (const partner of partners) threads.push(await match(s.api, me, partner));
      // Daan: a long conversation; Milan and Joris: short ones; Bram and Sem: new matches.
      const lines = [
        'Hi! I saw you like board games too 🎲',
        'I do! Catan or Carcassonne?',
        'Carcassonne, always. And a big pot of chili.',
        'Deal. There is a lovely café at the Westerpark.',
        'This is a slightly longer message to see how the bubbles wrap when a person writes more than one line of text in one go.',
      ];
      for (let n = 0; n < 30; n += 1) {
        await s.api.sendMessage(n % 2 ? me.token : partners[0]!.token, threads[0]!, lines[n % lines.length]!);
      }
      await s.api.sendMessage(partners[1]!.token, threads[1]!, 'Hey Robin, how was the market?');
      await s.api.sendMessage(me.token, threads[2]!, 'See you on Saturday!');
      const page = await s.open({ account: me });
      await toChatList(page);
      await s.save(page, 'chat-list');

      await page.getByTestId(`chat-row-${threads[0]}`).click();
      await page.getByTestId('message-bubble').first().waitFor();
      await page.waitForTimeout(1000);
      await s.save(page, 'conversation-long');
      await page.getByPlaceholder('Type a message...').fill('Typing a new message');
      await s.save(page, 'conversation-typing');
      await page.getByTestId('chat-header-match').click();
      await page.getByTestId('profile-detail').waitFor();
      await page.waitForTimeout(1000);
      await s.save(page, 'match-profile');
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.waitForTimeout(500);
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId('route-ChatListScreen').waitFor();
      await page.getByRole('button', { name: 'Sem' }).click();
      await page.getByTestId('conversation-empty-state').waitFor();
      await page.waitForTimeout(800);
      await s.save(page, 'conversation-empty');
    },
  },
  {
    name: 'live',
    take: async (s) => {
      const me = await person(s.api, { name: 'Robin', gender: 'female', wants: 'male', photos: 2 });
      const daan = await person(s.api, { name: 'Daan', gender: 'male', wants: 'female', index: 1 });
      const milan = await person(s.api, { name: 'Milan', gender: 'male', wants: 'female', index: 2 });
      const withDaan = await match(s.api, me, daan);
      const page = await s.open({ account: me });
      await route(page, 'Home').waitFor();

      // A message arrives while Robin is on Discover: the chat icon counts it.
      await s.api.sendMessage(daan.token, withDaan, 'Hey Robin, are you going to the market on Saturday?');
      await page.getByTestId('unread-badge').waitFor();
      await s.save(page, 'live-unread-badge');

      // On the lists, Milan's like completes a match that Robin's like began: a banner says so.
      await toChatList(page);
      await s.api.approve(me.token, milan.user.id, true);
      await s.api.approve(milan.token, me.user.id, true);
      await page.getByTestId('match-banner').waitFor();
      await s.save(page, 'live-match-banner');

      // Without a network: the banner in the conversation, and a message waiting as a pending bubble.
      await page.getByTestId('match-banner').getByRole('button', { name: /^It's a match!/ }).click();
      await page.getByTestId('match-banner').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).last().click();
      await page.getByTestId(`chat-row-${withDaan}`).click();
      const conversation = route(page, 'SpecificChatScreen');
      await conversation.getByTestId('message-bubble').first().waitFor();
      await page.context().setOffline(true);
      await conversation.getByTestId('offline-banner').waitFor();
      const field = conversation.getByPlaceholder('Type a message...');
      await field.fill('Yes! Shall we meet at the cheese-free stall at ten?');
      await conversation.getByRole('button', { name: 'Send' }).click();
      await conversation.getByTestId('message-bubble-pending').waitFor();
      await s.save(page, 'live-offline-pending');

      // Back online, a long text: the counter from 1,800 characters, then a paste that would pass 2,000.
      await page.context().setOffline(false);
      await conversation.getByTestId('message-bubble-pending').waitFor({ state: 'detached' });
      await field.fill('A long story about the market. '.repeat(60).slice(0, 1850));
      await conversation.getByTestId('message-counter').waitFor();
      await s.save(page, 'live-length-counter');
      await field.press('End');
      await page.keyboard.insertText('x'.repeat(400));
      await conversation.getByTestId('message-too-long').waitFor();
      await s.save(page, 'live-too-long');
    },
  },
  {
    name: 'profile-editor',
    take: async (s) => {
      const me = await person(s.api, { name: 'Robin', gender: 'female', wants: 'male', photos: 3 });
      const page = await s.open({ account: me });
      await toProfileEditor(page);
      await s.save(page, 'profile-editor');
      await page.mouse.move(s.size.width / 2, s.size.height / 2);
      await page.mouse.wheel(0, 700);
      await page.waitForTimeout(500);
      await s.save(page, 'profile-editor-middle');
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(500);
      await s.save(page, 'profile-editor-bottom');
      const editor = page.getByTestId('route-Profile');
      await editor.getByRole('button', { name: 'New interest' }).click();
      await page.getByPlaceholder('Your interest').waitFor();
      await page.waitForTimeout(700);
      await s.save(page, 'profile-editor-sheet-interest');
      await page.getByTestId('bottomSheetBackdrop').click({ position: { x: 20, y: 20 } });
      await page.getByPlaceholder('Your interest').waitFor({ state: 'detached' });
      await editor.getByRole('button', { name: "I'm crazy about" }).click();
      await page.getByPlaceholder('Your answer').waitFor();
      await page.waitForTimeout(700);
      await s.save(page, 'profile-editor-sheet-question');
      await page.getByTestId('bottomSheetBackdrop').click({ position: { x: 20, y: 20 } });
      await page.getByPlaceholder('Your answer').waitFor({ state: 'detached' });
      await page.mouse.wheel(0, -10000);
      while ((await editor.getByRole('button', { name: 'Delete photo' }).count()) > 0) {
        await editor.getByRole('button', { name: 'Delete photo' }).first().click();
        await page.waitForTimeout(300);
      }
      await page.waitForTimeout(500);
      await s.save(page, 'profile-editor-no-photos');
    },
  },
  {
    name: 'settings',
    take: async (s) => {
      const me = await person(s.api, { name: 'Robin', gender: 'female', wants: 'male' });
      // One intention chosen, so both looks of an intention show.
      await s.api.updateMe(me.token, {
        ...me.user,
        intentions: [
          { kind: 'open', isActive: false },
          { kind: 'inBetween', isActive: false },
          { kind: 'closed', isActive: true },
        ],
      });
      const page = await s.open({ account: me });
      await toProfileEditor(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      await route(page, 'Settings').getByText('My perfect match').waitFor();
      await page.waitForTimeout(800);
      await s.save(page, 'settings');
      await route(page, 'Settings').getByText('Delete account', { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await s.save(page, 'settings-bottom');
      await route(page, 'Settings').getByText('Delete account', { exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await s.save(page, 'settings-delete-alert');
    },
  },
  {
    name: 'account',
    take: async (s) => {
      const me = await person(s.api, { name: 'Robin', gender: 'female', wants: 'male' });
      const page = await s.open({ account: me });
      await toProfileEditor(page);
      await page.getByRole('button', { name: 'Settings' }).click();
      const account = route(page, 'Settings').getByTestId('account-section');
      await account.waitFor();
      await account.getByRole('button', { name: 'Change e-mail address' }).click();
      await account.getByLabel('New e-mail address').fill('robin.new@example');
      await account.getByRole('button', { name: 'Send confirmation link' }).click();
      await account.getByRole('alert').waitFor();
      await account.getByRole('button', { name: 'Send confirmation link' }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await s.save(page, 'account-email-form');
      await account.getByRole('button', { name: 'Change password' }).click();
      await account.getByLabel('Current password').fill(defaultPassword);
      await account.getByLabel('New password', { exact: true }).fill('a fresh password 7');
      await account.getByLabel('Repeat new password').fill('a fresh password 7');
      await account.getByRole('button', { name: 'Save new password' }).click();
      await account.getByTestId('account-note').waitFor();
      await account.getByTestId('account-note').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await s.save(page, 'account-password-changed');
    },
  },
];

/** What the static map of a home town shows in pictures and tests: a plain tile. */
export const mapTile = sharp({ create: { width: 600, height: 600, channels: 3, background: '#e8e4da' } }).png().toBuffer();
