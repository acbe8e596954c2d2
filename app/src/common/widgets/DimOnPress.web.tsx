import React, { useCallback, useRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type AccessibilityRole,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props = {
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Not in the browser: the control's SlopArea takes the presses around it there. */
  hitSlop?: Insets;
  onPress: () => void;
  children: ReactNode;
};

/**
 * TouchableOpacity's look (down to 0.2 while pressed, back in 0.25 s) without its React state:
 * that state drew the button in the turn of each press, before the press's own answer, together
 * with whatever other redraw was waiting. Here the element's own style dims it.
 */
export function DimOnPress({ onPress, disabled, style, children, hitSlop: _, ...named }: Props) {
  const ref = useRef<View>(null);
  const dim = useCallback((on: boolean) => {
    // react-native-web's View is its DOM element
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    el.style.transitionDuration = on ? '0s' : '0.25s';
    el.style.opacity = on ? '0.2' : '';
  }, []);
  const pressIn = useCallback(() => dim(true), [dim]);
  const pressOut = useCallback(() => dim(false), [dim]);
  return (
    <TouchableWithoutFeedback
      {...named}
      disabled={disabled}
      onPress={onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
    >
      <View
        ref={ref}
        pointerEvents={disabled ? 'box-none' : undefined}
        style={[styles.root, !disabled && styles.actionable, style]}
      >
        {children}
      </View>
    </TouchableWithoutFeedback>
  );
}

// TouchableOpacity's own web styles; react-native's style types do not name the CSS-only ones.
const styles = StyleSheet.create({
  root: { transitionProperty: 'opacity', transitionDuration: '0.15s', userSelect: 'none' },
  actionable: { cursor: 'pointer', touchAction: 'manipulation' },
} as unknown as Record<'root' | 'actionable', ViewStyle>);
