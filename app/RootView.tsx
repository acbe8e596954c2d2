import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppNavigator from './navigation/AppNavigator';
import { GestureRoot } from './src/common/platform/gestureRoot';
import { lockPortrait } from './src/common/platform/orientation';
import { hideSplash, keepSplash } from './src/common/platform/splash';
import { asText, readStored } from './src/common/store';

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
    readStored('isLogin', asText, 'start').then((flag) => setLoggedIn(flag === '1'));
    readStored('nowIP', asText, 'start').then((address) => setInit(!!address));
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
