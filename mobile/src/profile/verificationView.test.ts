import { verificationView } from './verificationView';

const photo = [{ id: 'p1', imageUrl: 'https://img.test/p1.jpg' }];

describe('what the editor says of verification', () => {
  test.each([
    [
      'never asked',
      { verified: false, verification: 'none', images: photo },
      'verification:intro',
      'verification:start',
    ],
    [
      'a selfie waiting',
      { verified: false, verification: 'pending', images: photo },
      'verification:pending',
      undefined,
    ],
    ['verified', { verified: true, verification: 'none', images: photo }, 'verification:verified', undefined],
    [
      'verified, a new photo waiting',
      { verified: true, verification: 'pending', images: photo },
      'verification:pendingVerified',
      undefined,
    ],
    [
      'refused',
      { verified: false, verification: 'refused', images: photo },
      'verification:refused',
      'verification:tryAgain',
    ],
  ] as const)('%s', (_name, user, text, action) => {
    expect(verificationView(user)).toEqual({ text, action, needsPhoto: false });
  });

  test('without a profile photo the offer waits for one', () => {
    expect(verificationView({ verified: false, verification: 'none', images: [] })).toMatchObject({
      action: 'verification:start',
      needsPhoto: true,
    });
  });
});
