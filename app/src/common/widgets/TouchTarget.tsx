import React, { useCallback, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type Insets,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { sizes } from '../theme';

const MIN = sizes.target;
const NO_SLOP: Insets = { top: 0, bottom: 0, left: 0, right: 0 };

/** The hit slop that grows a control drawn `width` × `height` to the least target each way. */
export function slopFor(width: number, height: number): Insets {
  const x = Math.max(0, (MIN - width) / 2);
  const y = Math.max(0, (MIN - height) / 2);
  return { top: y, bottom: y, left: x, right: x };
}

/** The slop of a control whose drawn size comes from its text: it follows the measured size. */
export function useSlop(): [Insets, (event: LayoutChangeEvent) => void] {
  const [slop, setSlop] = useState<Insets>(NO_SLOP);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = slopFor(width, height);
    setSlop((prev) => (prev.top === next.top && prev.left === next.left ? prev : next));
  }, []);
  return [slop, onLayout];
}

/**
 * The browser build has no hit slop: as the control's last child, an invisible view that
 * reaches past its edges by the slop takes the presses there. On a phone the control's own
 * `hitSlop` does it and this is nothing.
 */
export function SlopArea({ slop }: { slop: Insets }) {
  if (Platform.OS !== 'web') return null;
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  if (!(top || bottom || left || right)) return null;
  return (
    <View
      pointerEvents="auto"
      style={{ position: 'absolute', top: -top, bottom: -bottom, left: -left, right: -right }}
    />
  );
}

// What places the drawn box among its neighbours, as against what draws it.
const PLACING = new Set([
  'width',
  'minWidth',
  'maxWidth',
  'alignSelf',
  'flex',
  'margin',
  'marginHorizontal',
  'marginLeft',
  'marginRight',
  'marginStart',
  'marginEnd',
]);

/**
 * A text field whose drawn box is lower than the least target. The box is drawn where it
 * was, while the field itself, transparent, is the full target high and centred on it, so a
 * press a little above or below the box still lands in the field. Nothing moves: the extra
 * height is taken back from the margins.
 */
export function FieldFrame({ box, children }: { box: StyleProp<ViewStyle>; children: ReactNode }) {
  const {
    height,
    margin,
    marginVertical,
    marginTop = marginVertical ?? margin ?? 0,
    marginBottom = marginVertical ?? margin ?? 0,
    ...rest
  } = StyleSheet.flatten(box) ?? {};
  const drawn = typeof height === 'number' ? height : MIN;
  const grow = Math.max(0, (MIN - drawn) / 2);
  const outer: Record<string, unknown> = {
    height: drawn + 2 * grow,
    marginTop: (marginTop as number) - grow,
    marginBottom: (marginBottom as number) - grow,
  };
  const look: Record<string, unknown> = {
    position: 'absolute',
    top: grow,
    bottom: grow,
    left: 0,
    right: 0,
  };
  if (typeof margin === 'number') {
    outer.marginLeft = margin;
    outer.marginRight = margin;
  }
  for (const [key, value] of Object.entries(rest)) (PLACING.has(key) ? outer : look)[key] = value;
  return (
    <View style={outer as ViewStyle} testID="field-frame">
      <View style={look as ViewStyle} testID="field-box" />
      {/* a view of its own, so that the browser paints the field over the box */}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
