import { memo } from 'react';

import { MessageBubble } from './MessageBubble';
import type { MessageBubbleProps } from './MessageBubble';

// The user's own message: on the right, orange with white text.
export const OwnMessageBubble = memo(function OwnMessageBubble(props: MessageBubbleProps) {
  return <MessageBubble {...props} own />;
});
