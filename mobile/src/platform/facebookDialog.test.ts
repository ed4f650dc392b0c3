import { buildDialogUrl, parseDialogResult } from './facebookDialog';

describe('buildDialogUrl', () => {
  test('asks for an implicit grant with the read permissions, redirecting to this origin', () => {
    const url = new URL(
      buildDialogUrl(
        'https://www.facebook.com/v19.0/dialog/oauth',
        'app 1',
        ['user_gender', 'email', 'user_birthday'],
        's1',
        'https://sprigly.example',
      ),
    );
    expect(url.origin + url.pathname).toBe('https://www.facebook.com/v19.0/dialog/oauth');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      client_id: 'app 1',
      redirect_uri: 'https://sprigly.example/facebook-callback.html',
      response_type: 'token',
      scope: 'user_gender,email,user_birthday',
      state: 's1',
    });
  });

  test('appends to a dialog address that already has a query', () => {
    const url = buildDialogUrl('http://127.0.0.1:7401/dialog?locale=en', 'a', ['email'], 's', 'http://x');
    expect(new URL(url).searchParams.get('locale')).toBe('en');
    expect(new URL(url).searchParams.get('state')).toBe('s');
  });
});

describe('parseDialogResult', () => {
  test.each([
    ['a token in the fragment', { hash: '#access_token=EAAB&expires_in=5183&state=s1' }, { token: 'EAAB' }],
    [
      'the person refused the dialog',
      { search: '?error=access_denied&error_reason=user_denied&state=s1', hash: '#_=_' },
      { cancelled: true },
    ],
    [
      'another error with a description',
      { search: '?error=server_error&error_description=Try+later&state=s1' },
      { error: 'Try later' },
    ],
    ['another error without a description', { hash: '#error=invalid_scope&state=s1' }, { error: 'invalid_scope' }],
    ['no token and no error', { hash: '#state=s1' }, { error: 'Facebook did not return an access token.' }],
    ['an answer for another login attempt', { hash: '#access_token=EAAB&state=other' }, null],
    ['an answer without state', { hash: '#access_token=EAAB' }, null],
  ])('%s', (_case, payload, expected) => {
    expect(parseDialogResult(payload, 's1')).toEqual(expected);
  });
});
