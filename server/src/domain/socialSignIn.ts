import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { Config } from '../config.ts';

/** A sign-in that Facebook or Apple refused, or that could not be checked because they were unreachable. */
export class ExternalSignInError extends Error {
  constructor(
    readonly provider: 'Facebook' | 'Apple',
    readonly reason: 'refused' | 'unreachable',
  ) {
    super(`${provider} sign-in ${reason}`);
  }
}

export interface FacebookProfile {
  id: string;
  name?: string;
  email?: string;
  gender?: string;
  birthday?: string;
}

async function getJson(url: URL): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(8000), headers: { Accept: 'application/json' } });
  } catch {
    throw new ExternalSignInError('Facebook', 'unreachable');
  }
  const body = (await response.json().catch(() => null)) as unknown;
  if (!response.ok || body === null || typeof body !== 'object') {
    throw new ExternalSignInError('Facebook', response.status >= 500 ? 'unreachable' : 'refused');
  }
  return body;
}

/** Checks the token with the Graph API (it must belong to our app), then reads the profile. */
export async function verifyFacebookToken(
  facebook: NonNullable<Config['facebook']>,
  accessToken: string,
): Promise<FacebookProfile> {
  const debugUrl = new URL(`${facebook.graphUrl}/debug_token`);
  debugUrl.searchParams.set('input_token', accessToken);
  debugUrl.searchParams.set('access_token', `${facebook.appId}|${facebook.appSecret}`);
  const debug = (await getJson(debugUrl)) as {
    data?: { is_valid?: boolean; app_id?: string; user_id?: string };
  };
  const info = debug.data;
  if (!info?.is_valid || String(info.app_id) !== facebook.appId || !info.user_id) {
    throw new ExternalSignInError('Facebook', 'refused');
  }
  const meUrl = new URL(`${facebook.graphUrl}/me`);
  meUrl.searchParams.set('fields', 'id,name,first_name,email,gender,birthday');
  meUrl.searchParams.set('access_token', accessToken);
  const me = (await getJson(meUrl)) as FacebookProfile & { first_name?: string };
  if (String(me.id) !== String(info.user_id)) {
    throw new ExternalSignInError('Facebook', 'refused');
  }
  return { ...me, id: String(me.id), name: me.first_name ?? me.name };
}

export interface AppleIdentity {
  sub: string;
  email?: string;
  emailVerified: boolean;
}

const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

/** Verifies an identity token against Apple's published keys, issuer and our client ids. */
export async function verifyAppleToken(
  apple: NonNullable<Config['apple']>,
  identityToken: string,
): Promise<AppleIdentity> {
  let keys = keySets.get(apple.keysUrl);
  if (!keys) {
    keys = createRemoteJWKSet(new URL(apple.keysUrl), { timeoutDuration: 8000 });
    keySets.set(apple.keysUrl, keys);
  }
  try {
    const { payload } = await jwtVerify(identityToken, keys, {
      issuer: apple.issuer,
      audience: apple.clientIds,
      algorithms: ['RS256', 'ES256'],
    });
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject');
    return {
      sub: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : undefined,
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
    };
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'ERR_JWKS_TIMEOUT' || (code === 'ERR_JOSE_GENERIC' && /fetch|network/i.test(String(error)))) {
      throw new ExternalSignInError('Apple', 'unreachable');
    }
    throw new ExternalSignInError('Apple', 'refused');
  }
}
