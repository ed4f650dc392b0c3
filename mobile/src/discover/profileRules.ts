// What the profile detail shows of a record, as plain functions.

export type ImageEntry = { imageUrl?: string | null };

/** The main photo first, then the further photos that differ from it, in their order, once each. */
export function photoList(
  avatarUrl: string | null | undefined,
  images: readonly ImageEntry[] | null | undefined,
): { imageUrl: string }[] {
  const urls: string[] = [];
  if (avatarUrl) urls.push(avatarUrl);
  for (const image of images ?? []) {
    const url = image?.imageUrl;
    if (url && !urls.includes(url)) urls.push(url);
  }
  return urls.map((imageUrl) => ({ imageUrl }));
}

export type IntentionIconName = 'boat' | 'glass' | 'relation';
const ICONS_BY_POSITION: IntentionIconName[] = ['boat', 'glass', 'relation'];

/** The icon of an intention depends on its place in the whole list, active or not. */
export function intentionIconAt(index: number): IntentionIconName | undefined {
  return ICONS_BY_POSITION[index];
}

/** The icons of the active intentions, in list order. */
export function activeIntentionIcons(
  intentions: readonly { isActive?: boolean | null }[] | null | undefined,
): IntentionIconName[] {
  const icons: IntentionIconName[] = [];
  (intentions ?? []).forEach((intention, index) => {
    const icon = intentionIconAt(index);
    if (intention?.isActive === true && icon) icons.push(icon);
  });
  return icons;
}

export type InfoCard = { kind: 'home' | 'job' | 'education'; text: string };

type InfoFields = {
  home?: { description?: string | null } | null;
  tagline?: string | null;
  education?: string | null;
};

/** The small cards of the row under the biography: home, job title, education, when known. */
export function infoCards(record: InfoFields): InfoCard[] {
  const cards: InfoCard[] = [];
  if (record.home) cards.push({ kind: 'home', text: record.home.description ?? '' });
  if (typeof record.tagline === 'string' && record.tagline !== '') cards.push({ kind: 'job', text: record.tagline });
  if (typeof record.education === 'string' && record.education !== '') {
    cards.push({ kind: 'education', text: record.education });
  }
  return cards;
}

/**
 * The Google Static Maps address centred on a place. Spaces become "+"; every other character that
 * would break the query ("&", "#", non-ASCII, ...) is percent-encoded so the place cannot add
 * parameters of its own.
 */
export function staticMapUrl(placeDescription: string, key: string): string {
  const center = placeDescription
    .split(' ')
    .map((part) => encodeURIComponent(part).replace(/%2C/gi, ','))
    .join('+');
  return `https://maps.googleapis.com/maps/api/staticmap?center=${center}&zoom=13&size=600x600&maptype=roadmap&key=${encodeURIComponent(key)}`;
}
