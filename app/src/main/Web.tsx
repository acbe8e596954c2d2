import React, { useEffect } from 'react';
import { ActivityIndicator, BackHandler, Linking, StatusBar, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { ScreenProps } from '../../navigation/routes';
import { originOf } from '../common/http';
import { debugLog } from '../common/platform/log';
import { lockLandscape } from '../common/platform/orientation';
import { palette } from '../common/theme';
import { isCloseFrom, receiverPageUrl, useLeaveOnce } from './receiverMessage';
import { destinationOf } from './viewerNavigation';
import { viewerStyles } from './viewerStyles';

export default function Web({ navigation, route }: ScreenProps<'Web'>) {
  const { data, url, back } = route.params;
  const pageUrl = receiverPageUrl(url, data);
  const leave = useLeaveOnce(back);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      leave();
      return false; // the navigator's back action closes the viewer
    });
    return () => subscription.remove();
  }, [leave]);

  useEffect(() => {
    lockLandscape();
  }, []);

  // However the viewer goes (the browser's Back button too), the opener is told once.
  useEffect(() => navigation.addListener('beforeRemove', () => void leave()), [navigation, leave]);

  // The page may link anywhere; the viewer itself stays on the server.
  const _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const where = destinationOf(request.url, [originOf(url)], request.isTopFrame !== false);
    if (where === 'system browser') {
      Linking.openURL(request.url).catch(() => debugLog('viewer: link not opened'));
    }
    return where === 'load';
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    // Only the server's own page may close the viewer.
    if (!isCloseFrom(event.nativeEvent.url, url, event.nativeEvent.data)) return;
    if (leave()) navigation.goBack();
  };

  return (
    <View style={styles.fill}>
      <StatusBar hidden translucent backgroundColor="transparent" barStyle="light-content" />
      <WebView
        style={styles.fill}
        source={{ uri: pageUrl, method: 'GET' }}
        javaScriptEnabled
        domStorageEnabled
        mixedContentMode="always"
        // every address reaches the check above, which decides alone (the library's own list
        // would hand file: and intent: addresses to the system)
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={_onShouldStartLoadWithRequest}
        // no file access, and no windows opened by script: a new window loads here, through the check
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        // iOS: a field the receiver page focuses gets the keyboard without a second tap.
        keyboardDisplayRequiresUserAction={false}
        startInLoadingState
        renderLoading={() => (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={palette.white} />
          </View>
        )}
        onMessage={_onMessage}
      />
    </View>
  );
}

const styles = { fill: viewerStyles.fill, loading: viewerStyles.opaqueCover };
