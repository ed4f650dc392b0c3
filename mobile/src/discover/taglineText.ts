const TAGLINE_MAX_LENGTH = 80;

/** A tagline longer than 80 UTF-16 units is cut to 77 of them followed by "...". */
export function taglineText(tagline: string | null | undefined): string {
  if (!tagline) return '';
  if (tagline.length <= TAGLINE_MAX_LENGTH) return tagline;
  return `${tagline.slice(0, TAGLINE_MAX_LENGTH - 3)}...`;
}
