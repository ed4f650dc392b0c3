// What demo people are made of: names, texts and a portrait drawn from scratch. Nothing here is
// a real person.

export const NAMES = {
  female: [
    'Lotte',
    'Sanne',
    'Emma',
    'Noor',
    'Julia',
    'Fleur',
    'Mila',
    'Sophie',
    'Iris',
    'Anouk',
    'Lieke',
    'Roos',
    'Maud',
    'Femke',
    'Eva',
    'Tess',
    'Sara',
    'Lisa',
    'Evi',
    'Nina',
    'Yara',
    'Zoë',
    'Hanna',
    'Isa',
    'Jasmijn',
    'Merel',
    'Loes',
    'Ilse',
    'Marit',
    'Floor',
    'Amber',
    'Vera',
  ],
  male: [
    'Daan',
    'Sem',
    'Lucas',
    'Finn',
    'Thijs',
    'Bram',
    'Jesse',
    'Ruben',
    'Milan',
    'Lars',
    'Niels',
    'Stijn',
    'Joris',
    'Koen',
    'Tim',
    'Max',
    'Luuk',
    'Tom',
    'Gijs',
    'Sven',
    'Jasper',
    'Wouter',
    'Pieter',
    'Hugo',
    'Olaf',
    'Teun',
    'Floris',
    'Mees',
    'Jurre',
    'Siem',
    'Ties',
    'Vincent',
  ],
  other: [
    'Sky',
    'Robin',
    'Alex',
    'Kim',
    'Sam',
    'Charlie',
    'Noa',
    'Jip',
    'Luca',
    'Quinn',
    'Sasha',
    'Bo',
    'Jamie',
    'Eli',
    'Ari',
    'Rowan',
  ],
} as const;

export const TAGLINES = [
  'Plant-based chef',
  'Urban gardener',
  'Yoga teacher',
  'Software developer',
  'Nurse',
  'Bike mechanic',
  'Illustrator',
  'Teacher',
  'Barista',
  'Animal shelter volunteer',
  'Architect',
  'Musician',
];
export const EDUCATION = [
  'University of Utrecht',
  'Art academy',
  'Hotel school',
  'Conservatory',
  'University of Amsterdam',
  'Nursing school',
];
export const INTERESTS = [
  'Cooking',
  'Hiking',
  'Yoga',
  'Climbing',
  'Board games',
  'Festivals',
  'Gardening',
  'Photography',
  'Cycling',
  'Reading',
  'Baking',
  'Dancing',
  'Travel',
  'Animals',
  'Running',
  'Film',
  'Thrifting',
  'Coffee',
];
export const ABOUT = [
  'I love trying new vegan recipes and long walks in the woods.',
  'Weekend markets, homemade curry and a good book: that is my idea of a great day.',
  'Always up for a picnic, a concert or a spontaneous trip.',
  'Looking for someone to share the best falafel in town with.',
  'Plants, cats and coffee. In that order (sometimes).',
  'I bake on Sundays and run on Mondays to make up for it.',
];
export const ANSWERS = [
  ['Homemade hummus', 'Sunsets by the sea', 'Old bookshops', 'Rainy Sunday mornings', 'Spicy ramen'],
  ['My bike', 'Good coffee', 'Music', 'My plants', 'Dark chocolate'],
  ['Be kind, always.', 'Less, but better.', 'Just keep swimming.', 'Live and let live.', 'Eat your greens!'],
];
export const REPLIES = [
  'Hi! Nice to hear from you 🌱 (Just so you know: I am a demo profile.)',
  'Hey, thanks for your message! 😊 I am a demo profile, but I hope you find a real match soon.',
  'Hello! Lovely to match with you 🌿 (This is a demo profile, so this is all I can say.)',
];
export const COLOURS = [
  ['#F0A83F', '#F07B3F'],
  ['#7FB77E', '#3C8D5A'],
  ['#6FA8DC', '#3D6FB0'],
  ['#C27BA0', '#8E4B78'],
  ['#E8C35A', '#C98B2B'],
  ['#8FCACA', '#4A9A9A'],
];

/** A small deterministic random source, so that a cell always gets the same people. */
export function random(seedText: string) {
  let seed = 2166136261;
  for (const char of seedText) seed = Math.imul(seed ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A portrait drawn from scratch: a coloured gradient, a silhouette and the person's initial. */
export function portraitSvg(
  name: string,
  colours: readonly [string, string] | readonly string[],
  variant: number,
): string {
  const [from, to] = colours;
  const angle = variant % 2 === 0 ? 'x1="0" y1="0" x2="1" y2="1"' : 'x1="1" y1="0" x2="0" y2="1"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1000" viewBox="0 0 800 1000">
  <defs><linearGradient id="g" ${angle}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="800" height="1000" fill="url(#g)"/>
  <circle cx="${400 + (variant ? 30 : 0)}" cy="400" r="150" fill="#ffffff" fill-opacity="0.85"/>
  <path d="M130 1000 C150 740 260 620 400 620 C540 620 650 740 670 1000 Z" fill="#ffffff" fill-opacity="0.85"/>
  <text x="400" y="455" font-family="DejaVu Sans, Arial, sans-serif" font-size="150" font-weight="700" text-anchor="middle" fill="${to}">${name[0]}</text>
  <text x="400" y="110" font-family="DejaVu Sans, Arial, sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#ffffff" fill-opacity="0.9">DEMO</text>
</svg>`;
}
