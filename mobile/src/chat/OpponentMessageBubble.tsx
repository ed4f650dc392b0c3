import { memo } from 'react';

import { MessageBubble } from './MessageBubble';
import type { MessageBubbleProps } from './MessageBubble';

// The match's message: on the left, light grey with dark grey text.
export const OpponentMessageBubble = memo(function OpponentMessageBubble(props: MessageBubbleProps) {
  return <MessageBubble {...props} own={false} />;
});
