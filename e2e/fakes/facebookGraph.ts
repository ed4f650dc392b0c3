// A local stand-in for the two Graph API calls the server makes for a Facebook sign-in:
// GET /debug_token (checked with the app's id and secret) and GET /me (the profile of a token).
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface FakeFacebookProfile {
  id: string;
  name: string;
  first_name?: string;
  email?: string;
  gender?: string;
  /** In Facebook's form, MM/DD/YYYY. */
  birthday?: string;
}

export interface FakeFacebookGraph {
  /** Base address to give the server as FACEBOOK_GRAPH_URL. */
  url: string;
  appId: string;
  appSecret: string;
  /** Makes `token` a valid user token of this app for `profile`. */
  addUser: (token: string, profile: FakeFacebookProfile) => void;
  /** The paths and queries the server asked for, in order. */
  requests: { path: string; query: Record<string, string> }[];
  close: () => Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

// Graph API errors have this form (an OAuthException with code 190 for a bad token).
function oauthError(res: ServerResponse, message: string) {
  send(res, 400, { error: { message, type: 'OAuthException', code: 190, fbtrace_id: 'fake' } });
}

export async function startFakeFacebookGraph(
  options: { appId?: string; appSecret?: string } = {},
): Promise<FakeFacebookGraph> {
  const appId = options.appId ?? 'sprigly-e2e';
  const appSecret = options.appSecret ?? 'sprigly-e2e-secret';
  const users = new Map<string, FakeFacebookProfile>();
  const requests: FakeFacebookGraph['requests'] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://graph.local');
    const query = Object.fromEntries(url.searchParams);
    // The Graph API is versioned in the path (/v19.0/me); accept both forms.
    const path = url.pathname.replace(/^\/v\d+\.\d+/, '');
    requests.push({ path, query });
    if (req.method !== 'GET') return oauthError(res, 'Unsupported method');

    if (path === '/debug_token') {
      if (query.access_token !== `${appId}|${appSecret}`)
        return oauthError(res, 'Invalid OAuth access token signature.');
      const profile = users.get(query.input_token ?? '');
      if (!profile) {
        return send(res, 200, {
          data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token.' } },
        });
      }
      return send(res, 200, {
        data: {
          app_id: appId,
          type: 'USER',
          application: 'Sprigly',
          is_valid: true,
          scopes: ['user_gender', 'email', 'user_birthday', 'public_profile'],
          user_id: profile.id,
        },
      });
    }

    if (path === '/me') {
      const profile = users.get(query.access_token ?? '');
      if (!profile) return oauthError(res, 'Invalid OAuth access token.');
      const wanted = (query.fields ?? 'id,name').split(',');
      const answer: Record<string, string> = {};
      for (const field of wanted) {
        const value = (profile as unknown as Record<string, string | undefined>)[field];
        if (value !== undefined) answer[field] = value;
      }
      return send(res, 200, answer);
    }

    send(res, 404, { error: { message: `Unknown path ${path}`, type: 'GraphMethodException', code: 100 } });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    appId,
    appSecret,
    addUser: (token, profile) => users.set(token, profile),
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
