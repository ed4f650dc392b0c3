// The address of the Facebook OAuth dialog and the reading of its redirect, for the web sign-in.

const FACEBOOK_CALLBACK_PATH = '/facebook-callback.html';
export const FACEBOOK_CALLBACK_MESSAGE = 'sprigly:facebook-callback';

export function buildDialogUrl(
  dialogUrl: string,
  appId: string,
  permissions: readonly string[],
  state: string,
  origin: string,
): string {
  const query = [
    ['client_id', appId],
    ['redirect_uri', origin + FACEBOOK_CALLBACK_PATH],
    ['response_type', 'token'],
    ['scope', permissions.join(',')],
    ['state', state],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  const separator = dialogUrl.includes('?') ? '&' : '?';
  return `${dialogUrl}${separator}${query}`;
}

/** Reads the dialog's answer: a token in the fragment, or an error in the query or fragment. */
export function parseDialogResult(
  payload: { hash?: string; search?: string },
  expectedState: string,
): { token: string } | { cancelled: true } | { error: string } | null {
  const fragment = new URLSearchParams((payload.hash ?? '').replace(/^#/, ''));
  const query = new URLSearchParams((payload.search ?? '').replace(/^\?/, ''));
  const state = fragment.get('state') ?? query.get('state');
  if (state !== expectedState) return null;
  const token = fragment.get('access_token');
  if (token) return { token };
  const error = query.get('error') ?? fragment.get('error');
  if (error === 'access_denied') return { cancelled: true };
  const description = query.get('error_description') ?? fragment.get('error_description');
  return { error: description || error || 'Facebook did not return an access token.' };
}
