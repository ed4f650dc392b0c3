import { forwardRef, useImperativeHandle, useState } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavigationService } from '../app/NavigationService';
import { useBackCloses } from '../app/useBackCloses';
import { t } from '../i18n/t';
import { dialogName } from '../ui/dialogName';
import { GradientFill } from '../ui/GradientFill';
import { CloseIcon } from '../ui/icons/CloseIcon';
import { PhotoPlaceholder } from '../ui/icons/PhotoPlaceholder';
import { colors } from '../ui/theme';

export type MatchModalHandle = {
  inputValues: (avatar: string | null | undefined, matchName: string) => void;
  setModalVisible: (visible: boolean) => void;
  closeModal: () => void;
  goToSpecificChat: () => void;
};

/** Announces a match over the deck; one instance is reused for every match. */
export const MatchModal = forwardRef<MatchModalHandle>(function MatchModal(_props, ref) {
  const [modalVisible, setModalVisible] = useState(false);
  const [matchName, setMatchName] = useState('your match');
  const [avatar, setAvatar] = useState<string | null | undefined>(undefined);
  const [photoFailed, setPhotoFailed] = useState(false);

  const closeModal = () => setModalVisible(false);
  useBackCloses(modalVisible, closeModal);
  const goToSpecificChat = () => {
    setModalVisible(false);
    NavigationService.navigate('ChatListScreen');
  };
  const openSafetyTips = () => {
    setModalVisible(false);
    NavigationService.navigate('SafetyTips');
  };

  useImperativeHandle(ref, () => ({
    inputValues: (nextAvatar, nextName) => {
      setAvatar(nextAvatar);
      setMatchName(nextName);
      setPhotoFailed(false);
    },
    setModalVisible,
    closeModal,
    goToSpecificChat,
  }));

  return (
    <Modal
      {...dialogName(t('discover:modal:congratsText', { matchName }))}
      visible={modalVisible}
      transparent
      animationType="fade"
      onRequestClose={closeModal}
      statusBarTranslucent
    >
      <View style={[styles.backdrop, webDialogFocus]} testID="match-modal" {...webInitialFocus}>
        <SafeAreaView style={styles.safe}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('accessibility:close')}
            hitSlop={12}
            style={styles.close}
            onPress={closeModal}
          >
            <CloseIcon size={26} />
          </Pressable>
          <View style={styles.content}>
            <View style={styles.avatar}>
              <PhotoPlaceholder iconSize={72} />
              {avatar && !photoFailed ? (
                <Image
                  source={{ uri: avatar }}
                  style={StyleSheet.absoluteFill}
                  resizeMode="cover"
                  onError={() => setPhotoFailed(true)}
                />
              ) : null}
            </View>
            <Text style={styles.congrats} accessibilityRole="header">
              {t('discover:modal:congratsText', { matchName })}
            </Text>
            <Pressable
              accessibilityRole="button"
              onPress={goToSpecificChat}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            >
              <GradientFill radius={25} />
              <Text style={styles.buttonText}>{t('discover:modal:startChattingText')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={closeModal}
              style={({ pressed }) => [styles.button, styles.outline, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{t('discover:modal:scoreMoreText')}</Text>
            </Pressable>
            <Pressable accessibilityRole="link" onPress={openSafetyTips} style={styles.tips} hitSlop={8}>
              <Text style={styles.tipsText}>{t('safety:tips:title')}</Text>
            </Pressable>
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
});

// The browser's dialog focuses its first focusable element on opening. The backdrop takes that
// focus (out of the tab order, without a frame), so the close control shows no focus frame until a
// keyboard reaches it.
const webInitialFocus = Platform.OS === 'web' ? ({ tabIndex: -1 } as object) : {};
const webDialogFocus = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : null;

const styles = StyleSheet.create({
  // Black at 80% over the white screen, made opaque: nothing of the deck (its texts, the next card's
  // name) shows through the announcement.
  backdrop: { flex: 1, backgroundColor: '#333333' },
  safe: { flex: 1 },
  // Below the band of the header's icons, so it never sits on one while the dialog fades in.
  close: {
    position: 'absolute',
    top: 72,
    left: 16,
    zIndex: 1,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  tips: { marginTop: 20, paddingVertical: 8, paddingHorizontal: 16 },
  tipsText: { color: '#FFFFFF', fontSize: 16, textDecorationLine: 'underline' },
  avatar: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    borderColor: colors.white,
    overflow: 'hidden',
    marginBottom: 28,
  },
  congrats: {
    color: colors.white,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    lineHeight: 32,
    marginBottom: 40,
  },
  button: {
    width: 275,
    height: 50,
    borderRadius: 25,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  outline: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.6)', backgroundColor: 'transparent' },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
