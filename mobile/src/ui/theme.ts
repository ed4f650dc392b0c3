// The app's colours and type sizes. Screens take their colours from here; add a name here rather
// than writing a colour into a screen.
export const colors = {
  orange: '#F0813F',
  headerOrange: '#F0823F',
  amber: '#F0A83F',
  deepOrange: '#F07B3F',
  error: '#ED6868',
  white: '#FFFFFF',
  background: '#FFFFFF',
  surface: '#EFEFEF',
  border: '#DFDFDF',
  text: '#4B4B4B',
  textStrong: '#222222',
  textMuted: '#8A8A8A',
  overlay: 'rgba(0,0,0,0.5)',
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
