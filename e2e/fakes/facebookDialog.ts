// A stand-in for Facebook's OAuth dialog (www.facebook.com/.../dialog/oauth), served to the browser
// through request interception. It shows a consent page; "Continue" redirects to the app's
// redirect_uri with the token in the fragment (implicit grant), "Cancel" with error=access_denied.
import type { BrowserContext } from '@playwright/test';

interface DialogRequest {
  clientId: string | null;
  redirectUri: string | null;
  responseType: string | null;
  scope: string | null;
  state: string | null;
}

export interface FakeFacebookDialog {
  /** Every dialog the app opened, as it asked for it. */
  requests: DialogRequest[];
}

const DIALOG_PATTERN = /^https:\/\/www\.facebook\.com\/(v\d+\.\d+\/)?dialog\/oauth/;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function installFakeFacebookDialog(
  context: BrowserContext,
  options: { accessToken: string; personName: string; appId?: string },
): Promise<FakeFacebookDialog> {
  const requests: DialogRequest[] = [];
  await context.route(DIALOG_PATTERN, async (route) => {
    const url = new URL(route.request().url());
    const request: DialogRequest = {
      clientId: url.searchParams.get('client_id'),
      redirectUri: url.searchParams.get('redirect_uri'),
      responseType: url.searchParams.get('response_type'),
      scope: url.searchParams.get('scope'),
      state: url.searchParams.get('state'),
    };
    requests.push(request);
    if (request.clientId !== (options.appId ?? 'sprigly-e2e') || !request.redirectUri) {
      return route.fulfill({ status: 400, contentType: 'text/html', body: '<p>Invalid app ID or redirect URI.</p>' });
    }
    const state = encodeURIComponent(request.state ?? '');
    const granted = `${request.redirectUri}#access_token=${encodeURIComponent(options.accessToken)}&data_access_expiration_time=1800000000&expires_in=5183944&state=${state}`;
    const denied = `${request.redirectUri}?error=access_denied&error_code=200&error_description=Permissions+error&error_reason=user_denied&state=${state}#_=_`;
    await route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: `<!doctype html><html><head><meta charset="utf-8"><title>Log in with Facebook</title></head>
<body style="font-family: sans-serif; padding: 24px">
  <h1>Sprigly is requesting access to</h1>
  <p>your name and profile picture, email address, gender and birthday (${escapeHtml(request.scope ?? '')}).</p>
  <button id="continue" onclick="location.href=${escapeHtml(JSON.stringify(granted))}">Continue as ${escapeHtml(options.personName)}</button>
  <button id="cancel" onclick="location.href=${escapeHtml(JSON.stringify(denied))}">Cancel</button>
</body></html>`,
    });
  });
  return { requests };
}
