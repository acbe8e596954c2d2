import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StatusBar, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { lockLandscape } from '../common/platform/orientation';
import { useWholeWindow } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import { isCloseFrom, receiverPageUrl, useLeaveOnce } from './receiverMessage';
import { viewerStyles } from './viewerStyles';

const SANDBOX = [
  'allow-scripts',
  // its own origin: the close message is checked against it, and the page keeps its storage
  'allow-same-origin',
  'allow-forms',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
].join(' ');

// The browser build: the receiver page in an iframe over the whole window.
export default function Web({ navigation, route }: ScreenProps<'Web'>) {
  const { data, url, back } = route.params;
  const pageUrl = receiverPageUrl(url, data);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [loading, setLoading] = useState(true);
  const leave = useLeaveOnce(back);
  // In a window wider than a phone the app keeps to a column; the desktop takes the window.
  useWholeWindow();

  useEffect(() => {
    lockLandscape();
  }, []);

  // However the viewer goes (the browser's Back button too), the opener is told once.
  useEffect(() => navigation.addListener('beforeRemove', () => void leave()), [navigation, leave]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      // Only our own iframe, showing the server's page, may close the viewer.
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      if (!isCloseFrom(event.origin, url, event.data)) return;
      if (leave()) navigation.goBack();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url, leave, navigation]);

  return (
    <View style={styles.fill}>
      <StatusBar hidden translucent backgroundColor="transparent" barStyle="light-content" />
      <iframe
        ref={frame}
        title="云桌面"
        src={pageUrl}
        onLoad={() => setLoading(false)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
        allow="clipboard-read; clipboard-write; fullscreen"
        // What the receiver needs, but not the navigation of the app's own page: a link or
        // script aimed at the top window is refused; pop-ups open beside the app.
        sandbox={SANDBOX}
      />
      {loading ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator size="large" color={palette.white} />
        </View>
      ) : null}
    </View>
  );
}

const styles = { fill: viewerStyles.fill, loading: viewerStyles.cover };
