// The browser build draws the first screen from the start-up script alone: the screens of the
// signed-in app come in chunks, fetched when one of them is first shown.
import React, { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { debugLog } from '../src/common/platform/log';
import { palette } from '../src/common/theme';
import LoadFailed from '../src/common/widgets/LoadFailed';

// A chunk from loopback or a nearby server comes in a few frames: a spinner only when it lags.
const SPINNER_AFTER_MS = 300;

function Pending() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.pending} testID="screen-loading">
      {slow ? <ActivityIndicator color={palette.brand} accessibilityLabel="加载中" /> : null}
    </View>
  );
}

// The chunks' names change with each deploy, so a failed one is not fetched again: the page is
// loaded anew, with the new names, and opens where it was (the address keeps the route).
const reload = () => window.location.reload();

type Screen<P> = (props: P) => ReactNode;

/**
 * A screen fetched on its first showing. `peek` gives it at once when its chunk is already
 * here (another screen of the chunk brought it), so that it draws without a blank frame.
 */
export function onDemand<P extends object>(
  name: string,
  load: () => Promise<Screen<P>>,
  peek?: () => Screen<P> | undefined,
): Screen<P> {
  let loaded: Screen<P> | undefined;
  const ready = () => loaded ?? peek?.();
  const Failed = () => <LoadFailed onRetry={reload} />;
  const Loaded = lazy(async (): Promise<{ default: Screen<P> }> => {
    try {
      loaded = await load();
      return { default: loaded };
    } catch {
      debugLog(`screen ${name}: its code could not be loaded`);
      return { default: Failed };
    }
  });
  const OnDemand = (props: P) => {
    // Whether it starts drawn at once or through Suspense, a screen keeps to it: a change of
    // component would mount it anew.
    const [Ready] = useState(ready);
    // The screen mounts a commit after the navigator that holds it. A navigator mounted late
    // (a tab's stack, or the tab bar's chunk) hands its first state up in its mount effect,
    // which runs after its screens' effects and would drop the params they set there: the
    // header's buttons.
    const [mounted, setMounted] = useState(false);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the second commit is the point
    useEffect(() => setMounted(true), []);
    if (!mounted) return <Pending />;
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Pending />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  OnDemand.displayName = name;
  return OnDemand;
}

// Three chunks: the viewer, the scanner (its decoder is a fourth, fetched when it opens) and the
// rest of the signed-in app, which its screens share.
type App = typeof import('./signedInApp');
let appChunk: App | undefined;
const app = async () => (appChunk ??= await import('./signedInApp'));
/** Starts fetching the chunk of the tab screens, which the tab bar is about to show. */
export const preloadTabScreens = () => void app().catch(() => undefined);

export const Application = onDemand(
  'Application',
  async () => (await app()).Application,
  () => appChunk?.Application,
);
export const Home = onDemand(
  'Home',
  async () => (await app()).Home,
  () => appChunk?.Home,
);
export const Safe = onDemand(
  'Safe',
  async () => (await app()).Safe,
  () => appChunk?.Safe,
);
export const About = onDemand(
  'About',
  async () => (await app()).About,
  () => appChunk?.About,
);
export const AccountInfo = onDemand(
  'AccountInfo',
  async () => (await app()).AccountInfo,
  () => appChunk?.AccountInfo,
);
export const AccountManager = onDemand(
  'AccountManager',
  async () => (await app()).AccountManager,
  () => appChunk?.AccountManager,
);
export const EditPhone = onDemand(
  'EditPhone',
  async () => (await app()).EditPhone,
  () => appChunk?.EditPhone,
);
export const Manager = onDemand(
  'Manager',
  async () => (await app()).Manager,
  () => appChunk?.Manager,
);
export const Provacy = onDemand(
  'Provacy',
  async () => (await app()).Provacy,
  () => appChunk?.Provacy,
);
export const ScanCode = onDemand(
  'ScanCode',
  async () => (await import('../src/main/ScanCode')).default,
);
export const Web = onDemand('Web', async () => (await import('../src/main/Web')).default);

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
