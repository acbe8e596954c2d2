import React, { useCallback, useEffect, useState } from 'react';
import { StatusBar, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { lockLandscape } from '../common/platform/orientation';
import { useScreenAwake } from '../common/hooks/useScreenAwake';
import { useWholeWindow } from '../common/platform/windowSize';
import { probePage } from '../common/http';
import { browserOrigin, browserServerOrigins, keepFramesOn } from './framePolicy';
import { isCloseMessage, receiverPageUrl, useLeaveOnce } from './receiverMessage';
import { reopenAfterReload } from './reopenAfterReload';
import {
  BLOCKED,
  EMPTIED,
  UNREACHABLE,
  ViewerLoading,
  ViewerProblem,
  ViewerSessionEnded,
  httpProblem,
} from './ViewerNotice';
import { viewerStyles } from './viewerStyles';
import { frameWindowAt, useFrameChannel } from './viewer/frameChannel';
import ViewerControls from './viewer/ViewerControls';
import { installTrackpad, type TrackpadReport } from './viewer/trackpad';
import { keptView, viewTransform, WHOLE_PAGE, type PageView } from './viewer/trackpadView';

const SANDBOX = [
  'allow-scripts',
  // its own origin: the close message is checked against it, and the page keeps its storage
  'allow-same-origin',
  'allow-forms',
  'allow-pointer-lock',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
].join(' ');

// An empty page the frame was sent to (its origin reads as none, so only its address is asked).
function frameShowsBlank(frame: HTMLIFrameElement | null): boolean {
  try {
    return frame?.contentWindow?.location.href === 'about:blank';
  } catch {
    return false; // a page of another origin: not the app's to read
  }
}

// The browser build: the receiver page in an iframe over the whole window.
export default function Web({ navigation, route }: ScreenProps<'Web'>) {
  const { data, url, back } = route.params;
  const pageUrl = receiverPageUrl(url, data);
  // keys and text into the frame, only while it shows the server's own page
  const { channel, frame, onFrameLoad } = useFrameChannel(browserOrigin(url));
  const [loading, setLoading] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [pageLoads, setPageLoads] = useState(0);
  // the height the key bar takes at the bottom: the page's view ends above it
  const [bottom, setBottom] = useState(0);
  const onBottomHeight = useCallback((height: number) => setBottom(Math.round(height)), []);
  const leave = useLeaveOnce(back);
  // In a window wider than a phone the app keeps to a column; the desktop takes the window.
  useWholeWindow();
  // Before the frame exists, so that its first load is held to the server too.
  const [frames] = useState(() => keepFramesOn(url));

  useEffect(() => {
    // the page's policy names another server (the user changed servers): only a new page undoes
    // it; the reloaded list opens this desktop again
    if (frames !== 'stale') return;
    reopenAfterReload(url, data);
    window.location.reload();
  }, [frames, url, data]);

  useEffect(() => {
    lockLandscape();
  }, []);
  useScreenAwake();

  // However the viewer goes (the browser's Back button too), the opener is told once.
  useEffect(() => navigation.addListener('beforeRemove', () => void leave()), [navigation, leave]);

  // A frame loads the browser's own error page without a word: the page is asked for beside it.
  useEffect(() => {
    let shown = true;
    probePage(pageUrl).then((answer) => {
      if (!shown || answer.kind === 'ok') return;
      setProblem(answer.kind === 'status' ? httpProblem(answer.status) : UNREACHABLE);
    });
    return () => {
      shown = false;
    };
  }, [pageUrl, attempt]);

  // A navigation the frame policy refused leaves the browser's own error page in the frame, in
  // its language and with no way back: the viewer says what happened and offers its own.
  useEffect(() => {
    const onViolation = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective !== 'frame-src') return;
      setLoading(false);
      setProblem(BLOCKED);
    };
    // the report goes to the document that holds the policy, and bubbles up to its window
    window.addEventListener('securitypolicyviolation', onViolation);
    return () => window.removeEventListener('securitypolicyviolation', onViolation);
  }, []);

  useEffect(() => {
    // the server's origins as the browser writes them, as it writes the sender's
    const serverOrigins = browserServerOrigins(url);
    const onMessage = (event: MessageEvent) => {
      // Only our own iframe, showing the server's page, may close the viewer.
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      if (!serverOrigins.includes(event.origin)) return;
      if (!isCloseMessage(event.data)) return;
      if (leave()) navigation.goBack();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [url, leave, navigation, frame]);

  const close = () => {
    if (leave()) navigation.goBack();
  };
  const onTrackpad = (message: TrackpadReport) => showView(frame.current, message.view);

  const retry = () => {
    setProblem(null);
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  return (
    <View style={styles.fill}>
      <StatusBar hidden translucent backgroundColor="transparent" barStyle="light-content" />
      <div style={{ ...roomStyle, bottom }}>
        <iframe
          key={attempt}
          ref={frame}
          title="云桌面"
          // nothing loads under a policy that names another server, until the page is new
          src={frames === 'kept' ? pageUrl : undefined}
          onLoad={() => {
            setLoading(false);
            onFrameLoad();
            // the trackpad's page code, called on the frame's window (off until asked)
            const win = frameWindowAt(frame.current, browserOrigin(url));
            // a page that empties its frame takes its own close control with it
            if (frames === 'kept' && frameShowsBlank(frame.current)) setProblem(EMPTIED);
            showView(frame.current, WHOLE_PAGE);
            if (win) installTrackpad(win, onTrackpad);
            setPageLoads((n) => n + 1);
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
          // The page may write the clipboard but never read it: the app reads it for "粘贴" only
          // when pressed. 'none', not just left out: a frame of the app's own origin would have it.
          allow="clipboard-read 'none'; clipboard-write; fullscreen"
          // What the receiver needs, but not the navigation of the app's own page: a link or
          // script aimed at the top window is refused; pop-ups open beside the app.
          sandbox={SANDBOX}
        />
      </div>
      <ViewerControls
        channel={channel}
        pageLoads={pageLoads}
        onBottomHeight={onBottomHeight}
        onClose={close}
        navigation={navigation}
        covered={problem !== null || loading}
      />
      {problem ? (
        <ViewerProblem text={problem} onRetry={retry} onClose={close} />
      ) : loading ? (
        <ViewerLoading onClose={close} />
      ) : null}
      <ViewerSessionEnded leave={leave} />
    </View>
  );
}

// The trackpad's zoom is the frame's, from outside: the page keeps its own 1× coordinates. Set
// on the element at once, so that the next touch already lands through the new view.
function showView(element: HTMLIFrameElement | null, asked: PageView) {
  if (!element) return;
  const view = keptView(asked, element.clientWidth, element.clientHeight);
  element.style.transformOrigin = '0 0';
  element.style.transform = view.zoom === 1 ? '' : viewTransform(view);
}

const styles = { fill: viewerStyles.fill };
// the page's room: the window above what the controls lay along the bottom; a zoomed frame is
// cut at its edges
const roomStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  right: 0,
  overflow: 'hidden',
} as const;
