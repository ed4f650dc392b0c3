import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Animated, Dimensions, KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { dialogName } from './dialogName';
import { setModalPassThrough } from './modalPassThrough';
import { colors, radii, spacing } from './theme';

const SHEET_FADE_MS = 300;

export type BottomSheetProps = {
  isVisible: boolean;
  /** What the sheet is for, announced when it opens. */
  label: string;
  /** Run when the user dismisses the sheet by tapping the dimmed area. */
  hide: () => void;
  children?: ReactNode;
};

/**
 * A white panel that slides up from the bottom. The area above it darkens only once the panel is in
 * place, and lightens first when it leaves, so the two movements never overlap.
 */
export function BottomSheet({ isVisible, label, hide, children }: BottomSheetProps) {
  const [mounted, setMounted] = useState(isVisible);
  // From the tap that closes it, the leaving sheet lets taps through to the screen below.
  const [closing, setClosing] = useState(false);
  const slide = useRef(new Animated.Value(isVisible ? 1 : 0)).current;
  const dim = useRef(new Animated.Value(isVisible ? 1 : 0)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideRef = useRef(hide);
  hideRef.current = hide;

  useEffect(() => {
    if (isVisible) setMounted(true);
    setClosing(!isVisible);
  }, [isVisible]);

  // The panel moves in only once the modal has drawn it, so the animation drives a mounted view.
  useEffect(() => {
    if (!mounted) return undefined;
    const native = Platform.OS !== 'web';
    if (isVisible) {
      const show = Animated.sequence([
        Animated.timing(slide, { toValue: 1, duration: SHEET_FADE_MS, useNativeDriver: native }),
        Animated.timing(dim, { toValue: 1, duration: SHEET_FADE_MS, useNativeDriver: native }),
      ]);
      show.start();
      return () => show.stop();
    }
    let cancelled = false;
    const leave = Animated.sequence([
      Animated.timing(dim, { toValue: 0, duration: SHEET_FADE_MS, useNativeDriver: native }),
      Animated.timing(slide, { toValue: 0, duration: SHEET_FADE_MS, useNativeDriver: native }),
    ]);
    leave.start(() => {
      if (!cancelled) setMounted(false);
    });
    return () => {
      cancelled = true;
      leave.stop();
    };
  }, [isVisible, mounted, slide, dim]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  const modalRef = useRef(null);
  useEffect(() => {
    if (mounted) setModalPassThrough(modalRef.current, closing);
  }, [mounted, closing]);

  const onBackdropPress = () => {
    if (hideTimer.current) return;
    setClosing(true);
    // At once, not after the render: the very next tap may already be meant for the screen below.
    setModalPassThrough(modalRef.current, true);
    Animated.timing(dim, { toValue: 0, duration: SHEET_FADE_MS, useNativeDriver: Platform.OS !== 'web' }).start();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      hideRef.current();
    }, SHEET_FADE_MS);
  };

  const screenHeight = Dimensions.get('window').height;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [screenHeight, 0] });
  const backdropOpacity = dim.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    <Modal
      {...(mounted ? dialogName(label) : null)}
      transparent
      visible={mounted}
      animationType="none"
      onRequestClose={onBackdropPress}
      ref={modalRef}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}
        />
        <Pressable
          testID="bottomSheetBackdrop"
          accessibilityRole="none"
          style={styles.fill}
          onPress={onBackdropPress}
        />
        <Animated.View style={[styles.panel, { transform: [{ translateY }] }]} testID="bottom-sheet">
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#000000' },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.l,
    borderTopRightRadius: radii.l,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.s,
    paddingBottom: spacing.xl,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.m,
  },
});
