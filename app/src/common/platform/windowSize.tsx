import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';

import { palette } from '../theme';

export type LayoutSize = { width: number; height: number };

/** A browser window wider than this shows the app in a centred column of phone width. */
export const WIDE_WINDOW = 500;
export const PHONE_COLUMN = 430;

/** The width the app lays itself out in: the window, or the phone column of a wide browser. */
export function columnWidth(windowWidth: number, wholeWindow: boolean, os = Platform.OS): number {
  if (os !== 'web' || wholeWindow || windowWidth <= WIDE_WINDOW) return windowWidth;
  return PHONE_COLUMN;
}

const SizeContext = createContext<LayoutSize | null>(null);
const WholeWindowContext = createContext<((change: 1 | -1) => void) | null>(null);

/**
 * Holds the app: on a phone the whole window, in a wide browser window a centred column of phone
 * width. Sizes follow the window as it is now (a rotation, a resize, a soft keyboard).
 */
export function WindowColumn({ children }: { children: React.ReactNode }) {
  const window = useWindowDimensions();
  const [wholeWindow, setWholeWindow] = useState(0);
  const width = columnWidth(window.width, wholeWindow > 0);
  const size = useMemo(() => ({ width, height: window.height }), [width, window.height]);
  const [request] = useState(() => (change: 1 | -1) => setWholeWindow((n) => n + change));
  const narrowed = width < window.width;
  return (
    <WholeWindowContext.Provider value={request}>
      <SizeContext.Provider value={size}>
        <View style={[styles.window, narrowed && styles.desk]}>
          <View style={[styles.column, { width }]}>{children}</View>
        </View>
      </SizeContext.Provider>
    </WholeWindowContext.Provider>
  );
}

/** The size screens take their measures from (W and H): the window, or the column in it. */
export function useLayoutSize(): LayoutSize {
  const window = useWindowDimensions();
  return useContext(SizeContext) ?? window;
}

/** While the calling screen is shown, the app takes the whole window (the desktop viewer). */
export function useWholeWindow(): void {
  const request = useContext(WholeWindowContext);
  useEffect(() => {
    if (!request) return undefined;
    request(1);
    return () => request(-1);
  }, [request]);
}

/** Styles made from the layout size, made again only when it changes. */
export function useSizedStyles<T>(make: (size: LayoutSize) => T): T {
  const { width, height } = useLayoutSize();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => make({ width, height }), [width, height]);
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  desk: { backgroundColor: palette.desk },
  column: { flex: 1, overflow: 'hidden' },
});
