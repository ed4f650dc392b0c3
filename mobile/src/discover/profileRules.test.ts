import { activeIntentionIcons, infoCards, photoList, staticMapUrl } from './profileRules';

describe('photoList', () => {
  test('the main photo comes first and once, even when it stands among the images', () => {
    expect(photoList('a.jpg', [{ imageUrl: 'b.jpg' }, { imageUrl: 'a.jpg' }, { imageUrl: 'c.jpg' }])).toEqual([
      { imageUrl: 'a.jpg' },
      { imageUrl: 'b.jpg' },
      { imageUrl: 'c.jpg' },
    ]);
  });

  test('without a main photo the images keep their order; empty entries are skipped', () => {
    expect(photoList(undefined, [{ imageUrl: 'b.jpg' }, { imageUrl: '' }, { imageUrl: 'c.jpg' }])).toEqual([
      { imageUrl: 'b.jpg' },
      { imageUrl: 'c.jpg' },
    ]);
    expect(photoList(null, null)).toEqual([]);
  });
});

describe('activeIntentionIcons', () => {
  test.each([
    [
      [true, true, true],
      ['boat', 'glass', 'relation'],
    ],
    [
      [false, true, true],
      ['glass', 'relation'],
    ],
    [[true, false, false], ['boat']],
    [[false, false, true], ['relation']],
    [[false, false, false], []],
  ])('active %p show %p', (active, icons) => {
    expect(activeIntentionIcons(active.map((isActive) => ({ isActive })))).toEqual(icons);
  });

  test('absent intentions show no icons', () => {
    expect(activeIntentionIcons(undefined)).toEqual([]);
  });
});

describe('infoCards', () => {
  test.each([
    [
      'all three',
      { home: { description: 'Utrecht' }, tagline: 'Baker', education: 'MSc' },
      ['home', 'job', 'education'],
    ],
    ['a tagline and no education', { tagline: 'Baker' }, ['job']],
    ['an empty tagline', { tagline: '', education: 'MSc' }, ['education']],
    ['none of them', {}, []],
    ['a home only', { home: { description: 'Gent' }, tagline: null, education: '' }, ['home']],
  ])('%s', (_case, record, kinds) => {
    expect(infoCards(record).map((card) => card.kind)).toEqual(kinds);
  });
});

describe('staticMapUrl', () => {
  test('centres on the place with spaces as "+", parameters in order', () => {
    expect(staticMapUrl('Den Haag, South Holland', 'KEY123')).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?center=Den+Haag,+South+Holland&zoom=13&size=600x600&maptype=roadmap&key=KEY123',
    );
  });

  test('an empty key still gives the whole address', () => {
    expect(staticMapUrl('Gent', '')).toBe(
      'https://maps.googleapis.com/maps/api/staticmap?center=Gent&zoom=13&size=600x600&maptype=roadmap&key=',
    );
  });

  test('a place cannot add parameters of its own', () => {
    const url = staticMapUrl('A&key=evil #x', 'K');
    expect(url).toContain('center=A%26key%3Devil+%23x&zoom=13');
    expect(url.endsWith('&key=K')).toBe(true);
  });
});
