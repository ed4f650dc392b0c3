import { forwardRef, useImperativeHandle, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { NavigationService } from '../app/NavigationService';
import { t } from '../i18n/t';
import { CloseIcon } from '../ui/icons/CloseIcon';
import { PhotoPlaceholder } from '../ui/icons/PhotoPlaceholder';
import { useSvgId } from '../ui/icons/useSvgId';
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
  const gradientId = useSvgId('matchButtonGradient');

  const closeModal = () => setModalVisible(false);
  const goToSpecificChat = () => {
    setModalVisible(false);
    NavigationService.navigate('ChatListScreen');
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
    <Modal visible={modalVisible} transparent animationType="fade" onRequestClose={closeModal} statusBarTranslucent>
      <View style={styles.backdrop} testID="match-modal">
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
              <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
                <Defs>
                  <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                    <Stop offset="0" stopColor={colors.amber} />
                    <Stop offset="1" stopColor={colors.deepOrange} />
                  </LinearGradient>
                </Defs>
                <Rect x={0} y={0} width="100%" height="100%" rx={25} fill={`url(#${gradientId})`} />
              </Svg>
              <Text style={styles.buttonText}>{t('discover:modal:startChattingText')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={closeModal}
              style={({ pressed }) => [styles.button, styles.outline, pressed && styles.pressed]}
            >
              <Text style={styles.buttonText}>{t('discover:modal:scoreMoreText')}</Text>
            </Pressable>
          </View>
        </SafeAreaView>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.8)' },
  safe: { flex: 1 },
  close: { position: 'absolute', top: 16, left: 16, zIndex: 1, padding: 6 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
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
