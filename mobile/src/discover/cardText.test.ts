import { distanceText } from './distanceText';
import { taglineText } from './taglineText';

describe('distanceText', () => {
  test.each([
    [0, '5km'],
    [3.2, '5km'],
    [5, '5km'],
    [5.5, '6km'],
    [12.5, '13km'],
    [12.49, '12km'],
    [250.7, '251km'],
  ])('%p km shows %p', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });

  test.each([[undefined], [null], [Number.NaN]])('%p shows no text', (distance) => {
    expect(distanceText(distance)).toBe('');
  });
});

describe('taglineText', () => {
  test('80 units show whole', () => {
    const tagline = 'a'.repeat(80);
    expect(taglineText(tagline)).toBe(tagline);
  });

  test('81 units show 77 and an ellipsis', () => {
    const tagline = 'b'.repeat(81);
    expect(taglineText(tagline)).toBe(`${'b'.repeat(77)}...`);
    expect(taglineText(tagline)).toHaveLength(80);
  });

  test('length counts UTF-16 units, so 40 emoji are 80 units and show whole', () => {
    const tagline = '🌱'.repeat(40);
    expect(taglineText(tagline)).toBe(tagline);
    expect(taglineText(`${tagline}x`)).toHaveLength(80);
  });

  test.each([[undefined], [null], ['']])('%p shows nothing', (tagline) => {
    expect(taglineText(tagline)).toBe('');
  });
});
