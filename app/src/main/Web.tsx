import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, StatusBar, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { ScreenProps } from '../../navigation/routes';
import { originOf, serverOriginsOf } from '../common/http';
import { debugLog } from '../common/platform/log';
import { lockLandscape } from '../common/platform/orientation';
import { useScreenAwake } from '../common/hooks/useScreenAwake';
import { isCloseMessage, receiverPageUrl, useLeaveOnce } from './receiverMessage';
import { useOutsideLinkQuestion } from './OutsideLinkQuestion';
import { destinationOf, topPageOf } from './viewerNavigation';
import {
  BLOCKED,
  CONTENT_GONE,
  EMPTIED,
  UNREACHABLE,
  ViewerLoading,
  ViewerProblem,
  ViewerSessionEnded,
  httpProblem,
} from './ViewerNotice';
import { viewerStyles } from './viewerStyles';
import { useWebViewChannel } from './viewer/webViewChannel';
import ViewerControls from './viewer/ViewerControls';
import { trackpadInstallText } from './viewer/trackpadInPage';
import { keptView, trackpadReportOf, WHOLE_PAGE } from './viewer/trackpadView';

export default function Web({ navigation, route }: ScreenProps<'Web'>) {
  const { data, url, back } = route.params;
  const pageUrl = receiverPageUrl(url, data);
  const leave = useLeaveOnce(back);
  const [problem, setProblem] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The server's origins as a web view writes them (a non-ASCII host name in its ASCII form).
  const serverOrigins = () => serverOriginsOf(url);
  // keys and text into the page, only while it is the server's own
  const { channel, webView, noteAddress, noteMessage } = useWebViewChannel(serverOrigins);
  const [pageLoads, setPageLoads] = useState(0);
  // the trackpad's zoom, shown by scaling the web view from outside (the page stays at 1×)
  const [view, setView] = useState(WHOLE_PAGE);
  const room = useRef({ width: 0, height: 0 });
  // the height the key bar takes at the bottom: the page's view ends above it
  const [bottom, setBottom] = useState(0);
  const onBottomHeight = useCallback((height: number) => setBottom(Math.round(height)), []);
  // Each loaded page of the server's origin gets the trackpad's page code (off until asked).
  const _onLoadEnd = (address: string) => {
    const origin = originOf(address);
    if (origin !== null && serverOrigins().includes(origin)) {
      webView.current?.injectJavaScript(trackpadInstallText(origin));
    }
    setPageLoads((n) => n + 1);
  };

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
  useScreenAwake();

  // A web view whose content process died shows nothing: a new one loads the page, once; if
  // that one dies too, the error screen says so.
  const reloadedAfterCrash = useRef(false);
  const onContentGone = () => {
    if (reloadedAfterCrash.current) {
      setProblem(CONTENT_GONE);
      return;
    }
    reloadedAfterCrash.current = true;
    debugLog("viewer: the page's content process ended, loading it again");
    setAttempt((n) => n + 1);
  };

  // However the viewer goes (the browser's Back button too), the opener is told once.
  useEffect(() => navigation.addListener('beforeRemove', () => void leave()), [navigation, leave]);

  // The page may link anywhere; the viewer itself stays on the server.
  const { ask: askOutside, question: outsideQuestion } = useOutsideLinkQuestion();
  const _onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const where = destinationOf(
      request.url,
      serverOrigins(),
      request.isTopFrame !== false,
      pageUrl,
    );
    if (where === 'system browser') askOutside(request.url);
    return where === 'load';
  };

  // A load the check above never saw (on Android a form's POST, and its redirects) still ends
  // here: a top frame off the server is stopped and covered, with the viewer's way back.
  const onTopPage = (url: string | undefined) => {
    noteAddress(url);
    const shown = topPageOf(url, serverOrigins(), pageUrl);
    if (shown === 'server') return;
    webView.current?.stopLoading();
    setProblem(shown === 'blank' ? EMPTIED : BLOCKED);
  };

  const close = () => {
    if (leave()) navigation.goBack();
  };

  const _onMessage = (event: WebViewMessageEvent) => {
    // Only the server's own page may close the viewer.
    const sender = originOf(event.nativeEvent.url);
    if (sender === null || !serverOrigins().includes(sender)) return;
    const report = trackpadReportOf(event.nativeEvent.data);
    if (report) {
      setView(keptView(report.view, room.current.width, room.current.height));
      return;
    }
    if (noteMessage(event.nativeEvent.data)) return;
    if (!isCloseMessage(event.nativeEvent.data)) return;
    close();
  };

  return (
    <View style={styles.fill}>
      <StatusBar hidden translucent backgroundColor="transparent" barStyle="light-content" />
      <View
        testID="page-room"
        style={[styles.room, { bottom }]}
        onLayout={(event) => (room.current = event.nativeEvent.layout)}
      >
        <View testID="page-view" style={[styles.fill, zoomed(view)]}>
          <WebView
            key={attempt}
            ref={webView}
            style={styles.fill}
            source={{ uri: pageUrl, method: 'GET' }}
            javaScriptEnabled
            domStorageEnabled
            // an https page never loads plain-http parts that someone on the network could change
            mixedContentMode="never"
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
            // a way out while the page loads: a phone without a back button is never stuck
            renderLoading={() => <ViewerLoading onClose={close} />}
            // the web view's own error text is English and has no way back: ours covers it
            renderError={() => <View style={styles.cover} />}
            onLoadStart={(event) => {
              onTopPage(event.nativeEvent.url);
              // a new page starts at 1×
              setView(WHOLE_PAGE);
            }}
            onNavigationStateChange={(state) => onTopPage(state.url)}
            onLoadEnd={(event) => _onLoadEnd(event.nativeEvent.url)}
            onError={() => setProblem(UNREACHABLE)}
            onHttpError={(event) => setProblem(httpProblem(event.nativeEvent.statusCode))}
            onMessage={_onMessage}
            onRenderProcessGone={onContentGone}
            onContentProcessDidTerminate={onContentGone}
          />
        </View>
      </View>
      <ViewerControls
        channel={channel}
        pageLoads={pageLoads}
        onBottomHeight={onBottomHeight}
        onClose={close}
        navigation={navigation}
        covered={problem !== null}
      />
      {problem ? (
        <ViewerProblem
          text={problem}
          onRetry={() => {
            setProblem(null);
            setAttempt((n) => n + 1);
          }}
          onClose={close}
        />
      ) : null}
      <ViewerSessionEnded leave={leave} />
      {outsideQuestion}
    </View>
  );
}

// The page scaled about its top-left corner and moved by the view's offset.
const zoomed = (view: { zoom: number; x: number; y: number }) =>
  view.zoom === 1
    ? null
    : {
        transformOrigin: 'top left',
        transform: [{ translateX: -view.x }, { translateY: -view.y }, { scale: view.zoom }],
      };

const styles = {
  fill: viewerStyles.fill,
  cover: viewerStyles.opaqueCover,
  // the page's room: the screen above what the controls lay along the bottom, cut at its edges
  room: { position: 'absolute', left: 0, top: 0, right: 0, overflow: 'hidden' } as const,
};
