// The app's colours and type sizes. Screens take their colours from here; add a name here rather
// than writing a colour into a screen.
export const colors = {
  // The app's oranges, each the least darkened shade of the original (#F0813F, #F0823F, #F0A83F,
  // #F07B3F) that holds text at 4.5:1 against white, and white text on it: text, and fills under
  // white labels, stay readable (WCAG 2.2 AA).
  orange: '#C6530F',
  headerOrange: '#C5540F',
  amber: '#A7680D',
  deepOrange: '#CB4F10',
  // Likewise for the error red (#ED6868) and the muted grey (#8A8A8A).
  error: '#E52828',
  white: '#FFFFFF',
  background: '#FFFFFF',
  surface: '#EFEFEF',
  border: '#DFDFDF',
  text: '#4B4B4B',
  textStrong: '#222222',
  textMuted: '#767676',
  // Facebook's blue (#1877F2), a shade darker under the white label of its sign-in button.
  facebookBlue: '#0E71F1',
  overlay: 'rgba(0,0,0,0.5)',
  // The "Verified" mark: a green that holds 4.5:1 against white, as text and under a white check.
  verified: '#2E7D32',
} as const;

export const fontSizes = {
  caption: 12,
  small: 14,
  body: 16,
  subtitle: 18,
  title: 22,
  headline: 28,
} as const;

export const spacing = {
  xs: 4,
  s: 8,
  m: 16,
  l: 24,
  xl: 32,
} as const;

export const radii = {
  s: 6,
  m: 12,
  l: 20,
  pill: 999,
} as const;
