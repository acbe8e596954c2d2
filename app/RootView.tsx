import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppNavigator from './navigation/AppNavigator';
import { GestureRoot } from './src/common/platform/gestureRoot';
import { lockPortrait } from './src/common/platform/orientation';
import { hideSplash, keepSplash } from './src/common/platform/splash';
import { asText, store } from './src/common/store';

export const SPLASH_MS = 2000;

keepSplash();

/** Reads the sign-in flag and the server address once, then builds the navigator tree. */
export default function RootView() {
  const [isLoggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  const [isInit, setInit] = useState<boolean | undefined>(undefined);

  useState(() => lockPortrait());

  useEffect(() => {
    lockPortrait();
    const timer = setTimeout(hideSplash, SPLASH_MS);
    // Read without a wrapper: the first drawing waits for these two answers and nothing else.
    store.get('isLogin').then(
      (value) => setLoggedIn(asText(value) === '1'),
      () => setLoggedIn(false),
    );
    store.get('nowIP').then(
      (value) => setInit(!!asText(value)),
      () => setInit(false),
    );
    return () => clearTimeout(timer);
  }, []);

  const decided = isLoggedIn !== undefined && isInit !== undefined;
  return (
    <SafeAreaProvider>
      <GestureRoot style={styles.fill}>
        <RootSiblingParent>
          <ActionSheetProvider>
            <View style={styles.fill}>
              {decided ? <AppNavigator isLoggedIn={isLoggedIn} isInit={isInit} /> : null}
            </View>
          </ActionSheetProvider>
        </RootSiblingParent>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
