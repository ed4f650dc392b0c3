import type { ConversationMessage } from './conversationRules';

/**
 * The key of the message that carries the "Read" sign: the user's latest sent message, when the
 * other person has seen it: its page said so, or a live read mark reached it or a later message of
 * the user's (`readUpToId`, the newest message a read mark covered). Undefined otherwise.
 */
export function readSignKey(
  messages: readonly ConversationMessage[],
  isOwn: (message: ConversationMessage) => boolean,
  readUpToId: string | null,
): string | undefined {
  let last = -1;
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i]!;
    if (!message.pending && isOwn(message)) {
      last = i;
      break;
    }
  }
  if (last < 0) return undefined;
  const message = messages[last]!;
  if (message.isRead) return message.key;
  if (readUpToId === null) return undefined;
  for (let i = messages.length - 1; i >= last; i -= 1) {
    if (messages[i]!.id === readUpToId) return message.key;
  }
  return undefined;
}
