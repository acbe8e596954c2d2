import React, { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Image, Modal, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import AppNavigator from './navigation/AppNavigator';
import { currentFlow } from './navigation/navigationRef';
import { signOut } from './navigation/session';
import { adoptStoredLock, LOCK_OFFERED } from './src/common/appLock';
import { rulePasswordAtStart } from './src/common/passwordLife';
import { Images } from './src/common/images';
import { palette } from './src/common/theme';
import { GestureRoot } from './src/common/platform/gestureRoot';
import { lockPortrait } from './src/common/platform/orientation';
import { shellReady } from './src/common/platform/shellHandOver';
import { ToastHost } from './src/common/platform/toastHost';
import { WindowColumn } from './src/common/platform/windowSize';
import { hideSplash, keepSplash } from './src/common/platform/splash';
import { asSwitch, asText, asTime, store } from './src/common/store';
import { SheetHost } from './src/common/widgets/Sheet';
import LockScreen from './src/lock/LockScreen';
import { useAppLock } from './src/lock/useAppLock';
import { useAwayCover } from './src/lock/useAwayCover';
import SetupLinks from './src/setting/SetupLinks';

export const SPLASH_MS = 2000;

keepSplash();

const signedInNow = () => currentFlow() === 'App';
// Back on the lock screen leaves the app, as on the desktop list; nothing under it reacts.
const leaveApp = () => {
  BackHandler.exitApp();
  return true;
};

/**
 * Reads the sign-in flag and the server address once, then builds the navigator tree. With the
 * app lock on, a signed-in start builds nothing until the phone's owner is proven.
 */
export default function RootView() {
  const [isLoggedIn, setLoggedIn] = useState<boolean | undefined>(undefined);
  const [isInit, setInit] = useState<boolean | undefined>(undefined);
  // the browser build has no lock, so nothing to wait for there
  const [lockOn, setLockOnAtStart] = useState<boolean | undefined>(
    LOCK_OFFERED ? undefined : false,
  );
  const [navigatorReady, setNavigatorReady] = useState(false);

  useState(() => lockPortrait());

  useEffect(() => {
    lockPortrait();
    const timer = setTimeout(hideSplash, SPLASH_MS);
    // Read without a wrapper: the first drawing waits for these answers and nothing else.
    const isLoginRead = store.get('isLogin');
    isLoginRead.then(
      (value) => setLoggedIn(asText(value) === '1'),
      () => setLoggedIn(false),
    );
    store.get('nowIP').then(
      (value) => setInit(!!asText(value)),
      () => setInit(false),
    );
    const appLockRead = store.get('appLock');
    if (LOCK_OFFERED) {
      appLockRead.then(
        (value) => setLockOnAtStart(adoptStoredLock(value)),
        () => setLockOnAtStart(adoptStoredLock(undefined)),
      );
    }
    // The password's rules at start; the login screen applies them to what it fills in as well,
    // so the first drawing need not wait for them.
    Promise.all([
      isLoginRead.then(
        (value) => asText(value) === '1',
        () => false,
      ),
      appLockRead.then(
        (value) => LOCK_OFFERED && asSwitch(value) === true,
        () => false,
      ),
      store.get('loginTime').then(asTime, () => undefined),
    ]).then(([signedIn, lockOnNow, loginTime]) =>
      rulePasswordAtStart(Date.now(), loginTime, signedIn, lockOnNow),
    );
    return () => clearTimeout(timer);
  }, []);

  const decided = isLoggedIn !== undefined && isInit !== undefined && lockOn !== undefined;
  const lock = useAppLock(decided ? lockOn && isInit && isLoggedIn : undefined, signedInNow);
  const { unlock } = lock;

  useEffect(() => {
    if (!lock.locked || lock.treeAllowed) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', leaveApp);
    return () => subscription.remove();
  }, [lock.locked, lock.treeAllowed]);

  // The way out of the lock: sign in again with the password, which is not kept for the login
  // screen to fill in (else anyone could sign in without it).
  const _passwordLogin = useCallback(() => {
    store.set('password', '');
    signOut();
    setLoggedIn(false);
    unlock();
  }, [unlock]);

  const away = useAwayCover();
  const navigatorIsReady = useCallback(() => {
    setNavigatorReady(true);
    shellReady();
  }, []);

  const lockScreen = <LockScreen onUnlocked={unlock} onPasswordLogin={_passwordLogin} />;
  return (
    <AppFrame>
      {decided && lock.treeAllowed ? (
        <AppNavigator isLoggedIn={isLoggedIn} isInit={isInit} onReady={navigatorIsReady} />
      ) : null}
      {lock.locked && !lock.treeAllowed ? lockScreen : null}
      {lock.locked && lock.treeAllowed ? (
        // over every screen and dialog of the app, which stay as they were underneath
        <Modal
          visible
          animationType="none"
          onRequestClose={leaveApp}
          // over the desktop viewer in landscape too, without turning the phone's picture
          supportedOrientations={['portrait', 'landscape']}
        >
          {lockScreen}
        </Modal>
      ) : null}
      <SetupLinks ready={navigatorReady && !lock.locked} />
      {away ? (
        // over everything, the lock and the viewer included; nothing on it to read
        <Modal visible animationType="none" supportedOrientations={['portrait', 'landscape']}>
          <Cover />
        </Modal>
      ) : null}
    </AppFrame>
  );
}

/**
 * What holds every screen: the providers and the page's column. The browser build's first
 * screen, drawn into the page before the script, is made inside it as well.
 */
export function AppFrame({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <GestureRoot style={styles.fill}>
        <ToastHost>
          {/* the page's one main landmark; the action sheet opens inside it too, in the column */}
          <View role="main" style={styles.fill}>
            <WindowColumn>
              <SheetHost>{children}</SheetHost>
            </WindowColumn>
          </View>
        </ToastHost>
      </GestureRoot>
    </SafeAreaProvider>
  );
}

/** The logo on white, with nothing on it to read: over the app while it is away or locked. */
export function Cover() {
  return (
    <View style={styles.cover} testID="away-cover">
      <Image source={Images.logo} style={styles.coverLogo} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  coverLogo: { width: 72, height: 72 },
});
