import { StyleSheet, View } from 'react-native';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { EmptyState, EmptyStateDescription, EmptyStateTitle } from '../ui/EmptyState';
import { ChatEmptyIllustration } from '../ui/icons/ChatEmptyIllustration';
import { PrimaryButton } from '../ui/PrimaryButton';

// Shown when there are neither matches nor conversations.
export function ChatListEmptyState() {
  return (
    <View style={styles.wrap} testID="chat-list-empty-state">
      <EmptyState>
        <View style={styles.picture}>
          <ChatEmptyIllustration size={140} />
        </View>
        <EmptyStateTitle>{t('chatList:emptyState:title')}</EmptyStateTitle>
        <EmptyStateDescription>{t('chatList:emptyState:description')}</EmptyStateDescription>
        <View style={styles.button}>
          <PrimaryButton
            title={t('chatList:emptyState:backToHomeButtonTitle')}
            onPress={() => NavigationService.navigate('Home')}
          />
        </View>
      </EmptyState>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 60 },
  picture: { marginBottom: 24 },
  button: { marginTop: 28 },
});
