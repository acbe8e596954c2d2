import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, sizes } from '../theme';
import BusyButton from './BusyButton';

/**
 * In place of a screen whose code could not be fetched (the client was redeployed while the page
 * was open, or the network dropped): says so and offers a fresh start instead of a blank page.
 */
export default function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="load-failed">
      <Text style={styles.text} accessibilityRole="alert">
        加载失败
      </Text>
      <BusyButton title="重新加载" busy={false} style={styles.button} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.page,
  },
  text: { fontSize: sizes.buttonText, color: palette.text, marginBottom: 20 },
  button: { height: sizes.field, width: '100%', maxWidth: 320 },
});
