import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { usePressGuard } from '../hooks/usePressGuard';
import { palette, sizes } from '../theme';
import { DimOnPress } from './DimOnPress';
import { SlopArea, slopFor } from './TouchTarget';

export type BusyButtonProps = {
  title: string;
  busy: boolean;
  /**
   * The press. When it returns a promise (the exchange it started), presses are ignored until
   * that ends: a second tap sends nothing. The request layer's time-out ends it at the latest.
   * A field's Enter key goes through the same gate when the screen passes both the same
   * `usePressGuard` function.
   */
  onPress: () => Promise<unknown> | void;
  /** Size and place; the brand colour and centring come with the button. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** Given, the button can be disabled (and dims); left out, it is always pressable. */
  disabled?: boolean;
  indicatorTestID?: string;
};

/** A form's main button: its title, or a spinner while its request runs. */
export default function BusyButton(props: BusyButtonProps) {
  const { title, busy, disabled } = props;
  const guarded = usePressGuard(props.onPress);
  const press = () => {
    guarded();
  };
  // drawn lower or narrower than a finger: grown by slop, so the look stays
  const { width, height } = StyleSheet.flatten(props.style) ?? {};
  const slop = slopFor(
    typeof width === 'number' ? width : sizes.target,
    typeof height === 'number' ? height : sizes.target,
  );
  return (
    <DimOnPress
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={disabled === undefined ? { busy } : { disabled, busy }}
      disabled={disabled}
      style={[styles.button, props.style, disabled ? styles.disabled : null]}
      hitSlop={slop}
      onPress={press}
    >
      {busy ? (
        <ActivityIndicator
          color={palette.white}
          testID={props.indicatorTestID}
          accessibilityLabel="请稍候"
        />
      ) : (
        <Text style={[styles.title, props.titleStyle]}>{title}</Text>
      )}
      <SlopArea slop={slop} />
    </DimOnPress>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: sizes.radius,
    backgroundColor: palette.brand,
    justifyContent: 'center',
    alignItems: 'center',
  },
  // a solid colour: a half-transparent button drew a darker box behind its label in the browser
  disabled: { backgroundColor: palette.brandDisabled },
  title: { color: palette.white, fontSize: sizes.buttonText },
});
