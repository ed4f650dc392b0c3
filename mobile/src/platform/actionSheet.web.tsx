import { useActionSheet as useExpoActionSheet } from '@expo/react-native-action-sheet';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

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
    <View style={styles.overlay} accessibilityViewIsModal>
      <Pressable style={styles.backdrop} onPress={() => choose(cancelIndex)} accessibilityLabel={options[cancelIndex]} />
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

/** Opens an action sheet; `onSelect` receives the chosen index (the cancel index when dismissed). */
export function useActionSheet(): Show {
  const scoped = useContext(ScopeContext);
  const { showActionSheetWithOptions } = useExpoActionSheet();
  const fallback = useCallback<Show>(
    (options, onSelect) => showActionSheetWithOptions(options, (index) => onSelect(index ?? options.cancelButtonIndex ?? -1)),
    [showActionSheetWithOptions],
  );
  return useMemo(() => scoped ?? fallback, [scoped, fallback]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.32)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 12,
    overflow: 'hidden',
  },
  header: { paddingHorizontal: 24, paddingTop: 18, paddingBottom: 12, alignItems: 'center', gap: 4 },
  title: { fontSize: 14, fontWeight: '700', color: '#757575', textAlign: 'center' },
  message: { fontSize: 13, color: '#8A8A8A', textAlign: 'center' },
  option: {
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DFDFDF',
  },
  optionActive: { backgroundColor: '#F5F5F5' },
  optionText: { fontSize: 17, color: '#007AFF' },
  destructive: { color: '#ED4C4C' },
  cancel: { borderTopWidth: 6, borderTopColor: '#EFEFEF' },
  cancelText: { fontWeight: '600' },
});
