import { useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import type { SpecificChatParams } from '../app/routes';
import { logger } from '../platform/logger';
import { isSessionEnded } from '../services/PresentableError';
import { Spinner } from '../ui/Spinner';
import { colors } from '../ui/theme';

import { conversationFromAddress } from './conversationFromAddress';

/**
 * A conversation opened with its thread's id alone looks up the rest first, with a busy indicator
 * meanwhile; a thread the person no longer has (or a failed look-up) leads to the lists instead.
 */
export function withConversationLookup(Screen: ComponentType<SpecificChatParams>) {
  function WithConversationLookup(props: SpecificChatParams) {
    const known = Boolean(props.opponentId);
    const [found, setFound] = useState<SpecificChatParams | null>(null);
    const { threadId } = props;
    useEffect(() => {
      if (known) return undefined;
      let current = true;
      conversationFromAddress(threadId)
        .then((params) => {
          if (!current) return;
          if (params) setFound(params);
          else NavigationService.navigate('ChatListScreen');
        })
        .catch((error: unknown) => {
          // A session that ended is signing out already.
          if (!current || isSessionEnded(error)) return;
          logger.warn('Could not look up the conversation', error);
          NavigationService.navigate('ChatListScreen');
        });
      return () => {
        current = false;
      };
    }, [known, threadId]);
    if (known) return <Screen {...props} />;
    if (found) return <Screen {...found} />;
    return (
      <View style={styles.centre}>
        <Spinner size="small" />
      </View>
    );
  }
  WithConversationLookup.displayName = `withConversationLookup(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return WithConversationLookup;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
