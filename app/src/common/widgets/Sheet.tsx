import {
  ActionSheetProvider,
  useActionSheet,
  type ActionSheetOptions,
} from '@expo/react-native-action-sheet';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdFocus } from '../platform/focus';

// The app's view inside the sheet's provider; the sheet, when shown, is drawn beside it.
let appView: unknown = null;
const keepAppView = (node: unknown) => {
  appView = node;
};

/** What the open sheet is drawn in: its provider's views other than the app's own. */
function sheetViews(): unknown[] {
  const content = (appView as { parentElement?: Element | null } | null)?.parentElement;
  const provider = content?.parentElement;
  if (!content || !provider) return [];
  return Array.from(provider.children).filter((child) => child !== content);
}

/** Holds the action sheet where `children` are drawn (in a wide browser window, the column). */
export function SheetHost({ children }: { children: React.ReactNode }) {
  return (
    <ActionSheetProvider>
      <View ref={keepAppView} style={styles.fill}>
        {children}
      </View>
    </ActionSheetProvider>
  );
}

/**
 * The action sheet's show. In the browser the focus moves to its first option and Tab stays
 * among its options; Esc cancels it (the sheet's own), and the focus goes back to what opened it.
 */
export function useSheet(): (
  options: ActionSheetOptions,
  onSelect: (index?: number) => void,
) => void {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (options, onSelect) => {
      const release = holdFocus(sheetViews);
      showActionSheetWithOptions(options, (index) => {
        release();
        onSelect(index);
      });
    },
    [showActionSheetWithOptions],
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
