import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../theme';
import { concealed } from './Concealed';

/** The first character of a text, whole even when it lies outside the basic plane. */
export function firstCharacter(text: string): string {
  for (const character of text) return character;
  return '';
}

/**
 * A brand-coloured circle with the first character of a user name. A screen reader reads it
 * as the whole name where no text beside it shows the name (`spoken`), and skips it where one
 * does.
 */
export default function UserBadge({
  name,
  spoken = false,
  style,
}: {
  name: string;
  spoken?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const read = spoken && name !== '';
  return (
    <View
      style={[styles.badge, style]}
      {...(read
        ? { accessible: true, accessibilityLabel: name, role: 'img' as const }
        : concealed(true))}
    >
      <Text style={styles.character}>{firstCharacter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: palette.brand,
    justifyContent: 'center',
    alignItems: 'center',
  },
  character: { color: palette.white, fontSize: 20 },
});
