import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Images } from '../images';
import { useSizedStyles, type LayoutSize } from '../platform/windowSize';
import { palette, sizes } from '../theme';

export type SettingsRowProps = {
  children: React.ReactNode;
  /** A row with an operation is one button, named by the label, or else by its text. */
  onPress?: () => void;
  label?: string;
  /** What a press does, where the label (or the row's text) does not say it. */
  hint?: string;
  /** Given, a pressable row can be disabled. */
  disabled?: boolean;
  /** A row that turns something on or off is one switch, its state read out as checked. */
  checked?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A white full-width row of a settings page. */
export function SettingsRow({
  children,
  onPress,
  label,
  hint,
  disabled,
  checked,
  style,
}: SettingsRowProps) {
  const styles = useSizedStyles(stylesFor);
  if (!onPress) return <View style={[styles.row, style]}>{children}</View>;
  const state = disabled === undefined && checked === undefined ? undefined : { disabled, checked };
  return (
    <TouchableOpacity
      accessibilityRole={checked === undefined ? 'button' : 'switch'}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={state}
      disabled={disabled}
      style={[styles.row, style]}
      onPress={onPress}
    >
      {children}
    </TouchableOpacity>
  );
}

/** The grey label above a group of rows. */
export function SectionLabel({
  children,
  style,
}: {
  children: string;
  style?: StyleProp<TextStyle>;
}) {
  const styles = useSizedStyles(stylesFor);
  return <Text style={[styles.section, style]}>{children}</Text>;
}

/** The arrow at a row's end that says it opens a page. */
export function RowArrow({ style }: { style?: StyleProp<ImageStyle> }) {
  const styles = useSizedStyles(stylesFor);
  return <Image source={Images.arrowRight} style={[styles.arrow, style]} resizeMode="contain" />;
}

const stylesFor = ({ width: W }: LayoutSize) =>
  StyleSheet.create({
    row: {
      width: W,
      height: sizes.row,
      backgroundColor: palette.white,
      flexDirection: 'row',
      alignItems: 'center',
    },
    section: {
      height: sizes.sectionLabel,
      lineHeight: sizes.sectionLabel,
      paddingLeft: 20,
      color: palette.hint,
      fontWeight: 'bold',
      fontSize: 13,
    },
    arrow: { width: 15, height: 15 },
  });
