import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../ui/theme';

export type ActionSheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  destructiveButtonIndex?: number;
  cancelButtonIndex?: number;
};

type Show = (options: ActionSheetOptions, onSelect: (index: number) => void) => void;
type OpenSheet = { options: ActionSheetOptions; onSelect: (index: number) => void };

const ScopeContext = createContext<Show | null>(null);

/**
 * Hosts the sheets opened inside it. The web draws its own sheet here (the library's sheet relies
 * on a hardware back handler the browser lacks), as an overlay over the scope's content, so a
 * scope inside a modal shows its sheet above that modal.
 */
export function ActionSheetScope({ children }: { children: ReactNode }) {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const show = useCallback<Show>((options, onSelect) => setSheet({ options, onSelect }), []);

  const choose = useCallback(
    (index: number) => {
      setSheet(null);
      sheet?.onSelect(index);
    },
    [sheet],
  );
  const cancelIndex = sheet?.options.cancelButtonIndex ?? -1;

  useEffect(() => {
    if (!sheet) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') choose(cancelIndex);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [sheet, choose, cancelIndex]);

  return (
    <ScopeContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {sheet && <Sheet sheet={sheet} choose={choose} />}
      </View>
    </ScopeContext.Provider>
  );
}

function Sheet({ sheet, choose }: { sheet: OpenSheet; choose: (index: number) => void }) {
  const { title, message, options, destructiveButtonIndex, cancelButtonIndex } = sheet.options;
  const cancelIndex = cancelButtonIndex ?? -1;
  return (
    <View style={styles.overlay} role="dialog" aria-modal aria-label={title ?? message ?? options.join(', ')}>
      <Pressable
        style={styles.backdrop}
        onPress={() => choose(cancelIndex)}
        accessibilityRole="button"
        accessibilityLabel={options[cancelIndex]}
      />
      <View style={styles.sheet} accessibilityRole="menu">
        {(title || message) && (
          <View style={styles.header}>
            {title ? <Text style={styles.title}>{title}</Text> : null}
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
        )}
        {options.map((label, index) =>
          index === cancelIndex ? null : (
            <Pressable
              key={`${index}-${label}`}
              accessibilityRole="menuitem"
              onPress={() => choose(index)}
              style={({ pressed }) => [styles.option, pressed && styles.optionActive]}
            >
              <Text style={[styles.optionText, index === destructiveButtonIndex && styles.destructive]}>{label}</Text>
            </Pressable>
          ),
        )}
        {cancelIndex >= 0 && options[cancelIndex] !== undefined && (
          <Pressable
            accessibilityRole="menuitem"
            onPress={() => choose(cancelIndex)}
            style={({ pressed }) => [styles.option, styles.cancel, pressed && styles.optionActive]}
          >
            <Text style={[styles.optionText, styles.cancelText]}>{options[cancelIndex]}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The app's root host: a sheet opened outside any inner scope shows over the whole app. The library's
 * provider is not needed on the web, so its code (and the animation module it brings) stays out of
 * the first download.
 */
export const ActionSheetRoot = ActionSheetScope;

/** Opens an action sheet; `onSelect` receives the chosen index (the cancel index when dismissed). */
export function useActionSheet(): Show {
  const show = useContext(ScopeContext);
  if (!show) throw new Error('useActionSheet is used outside ActionSheetRoot');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.overlay },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: radii.l,
    borderTopRightRadius: radii.l,
    paddingBottom: spacing.m,
    overflow: 'hidden',
  },
  header: {
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
    paddingBottom: spacing.m,
    alignItems: 'center',
    gap: spacing.xs,
  },
  title: { fontSize: fontSizes.small, fontWeight: '700', color: colors.textStrong, textAlign: 'center' },
  message: { fontSize: fontSizes.small, color: colors.textMuted, textAlign: 'center' },
  option: {
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  optionActive: { backgroundColor: colors.surface },
  // The app's accent for the choices, its error red for the destructive one, as on its buttons.
  optionText: { fontSize: fontSizes.subtitle, color: colors.orange, fontWeight: '600' },
  destructive: { color: colors.error },
  cancel: { borderTopWidth: 6, borderTopColor: colors.surface },
  cancelText: { color: colors.text, fontWeight: '600' },
});
