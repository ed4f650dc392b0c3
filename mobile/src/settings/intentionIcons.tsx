import type { ReactNode } from 'react';

import { BoatIcon } from '../ui/icons/BoatIcon';
import { GlassIcon } from '../ui/icons/GlassIcon';
import { RelationIcon } from '../ui/icons/RelationIcon';

const ICON_SIZE = 28;

/** The icon of an intention depends only on its position in the list, not on its kind. */
export function intentionIcon(index: number): ReactNode {
  switch (index) {
    case 0:
      return <BoatIcon size={ICON_SIZE} />;
    case 1:
      return <GlassIcon size={ICON_SIZE} />;
    case 2:
      return <RelationIcon size={ICON_SIZE} />;
    default:
      return null;
  }
}
