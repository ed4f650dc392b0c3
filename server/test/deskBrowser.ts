// The moderation desk as a browser uses it, for the tests of the desk's pages.
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { writeInviteFile } from '../src/domain/moderatorInviteFiles.ts';
import type { TestContext } from './helpers.ts';

export const DESK_PASSWORD = 'a long desk password';

export function setCookies(res: LightMyRequestResponse): string[] {
  const header = res.headers['set-cookie'];
  return header === undefined ? [] : Array.isArray(header) ? header : [String(header)];
}

/** A browser of the desk: keeps its cookies, reads the form tokens off the pages. */
export class DeskBrowser {
  cookies = new Map<string, string>();
  constructor(
    private readonly app: FastifyInstance,
    private readonly headers: Record<string, string> = {},
  ) {}

  async request(
    method: 'GET' | 'POST',
    url: string,
    form?: Record<string, string>,
    headers: Record<string, string> = {},
  ) {
    const res = await this.app.inject({
      method,
      url,
      headers: {
        ...this.headers,
        ...(this.cookies.size > 0 ? { cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      payload: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const line of setCookies(res)) {
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=') as [string, string];
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return res;
  }

  static csrfOf(res: LightMyRequestResponse): string {
    const found = /name="csrf" value="([^"]+)"/.exec(res.body);
    assert.ok(found, 'the page has a form token');
    return found[1]!;
  }

  async signIn(email: string, password = DESK_PASSWORD): Promise<LightMyRequestResponse> {
    const form = await this.request('GET', '/admin');
    return this.request('POST', '/admin/login', { email, password, csrf: DeskBrowser.csrfOf(form) });
  }

  async desk(): Promise<{ page: string; csrf: string }> {
    const res = await this.request('GET', '/admin');
    assert.equal(res.statusCode, 200);
    // Compared without the layout's white space between tags.
    return { page: res.body.replace(/>\s+</g, '><'), csrf: DeskBrowser.csrfOf(res) };
  }
}

/** A moderator made as the command line makes one, with the password chosen through the link. */
export async function deskModerator(ctx: TestContext, email = 'mod@example.org'): Promise<DeskBrowser> {
  const token = await writeInviteFile(ctx.config.dataDir, email);
  const browser = new DeskBrowser(ctx.app);
  const setup = await browser.request('GET', `/admin/setup?token=${token}`);
  assert.equal(setup.statusCode, 200);
  assert.match(setup.body, new RegExp(email));
  const saved = await browser.request('POST', '/admin/setup', {
    token,
    password: DESK_PASSWORD,
    passwordRepeat: DESK_PASSWORD,
  });
  assert.equal(saved.statusCode, 200, saved.body);
  const signedIn = await browser.signIn(email);
  assert.equal(signedIn.statusCode, 303, signedIn.body);
  return browser;
}
