import { ActionSheetProvider, useActionSheet as useExpoActionSheet } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import type { ReactNode } from 'react';

export type ActionSheetOptions = {
  title?: string;
  message?: string;
  options: string[];
  destructiveButtonIndex?: number;
  cancelButtonIndex?: number;
};

/**
 * The system action sheet on phones (the web draws its own, in actionSheet.web.tsx). Needs the
 * ActionSheetRoot at the root. `onSelect` receives the chosen index (the cancel index when the
 * sheet is dismissed).
 */
export function useActionSheet(): (options: ActionSheetOptions, onSelect: (index: number) => void) => void {
  const { showActionSheetWithOptions } = useExpoActionSheet();
  return useCallback(
    (options, onSelect) => {
      showActionSheetWithOptions(options, (index) => {
        onSelect(index ?? options.cancelButtonIndex ?? -1);
      });
    },
    [showActionSheetWithOptions],
  );
}

/** The app's root host of the sheets: the library's provider. */
export function ActionSheetRoot({ children }: { children: ReactNode }) {
  return <ActionSheetProvider>{children}</ActionSheetProvider>;
}

/**
 * Gives the sheets opened inside a modal their own host, so on the web (where the sheet is drawn
 * by the library) it appears above that modal rather than behind it.
 */
export function ActionSheetScope({ children }: { children: ReactNode }) {
  return <ActionSheetProvider>{children}</ActionSheetProvider>;
}
