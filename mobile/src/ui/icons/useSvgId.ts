import { useId } from 'react';

/**
 * An id for a gradient that no other drawing on the page shares. On the web `url(#id)` paints
 * with the first element of that id in the document, which may sit in a hidden screen.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}
