import { useRef, useState } from 'react';
import type { WebView } from 'react-native-webview';

import { originOf } from '../../common/http';
import { debugLog } from '../../common/platform/log';
import { useLatest } from '../../common/hooks/useLatest';
import { CLICK_NOTE, hasSource, pageScriptText, type PageChannel } from './pageScript';

export type { PageChannel };

/**
 * The phone's way in: react-native-webview's injectJavaScript, into the page the web view last
 * reported, when its origin is one the viewer's guard knows as the server's. `noteAddress` takes
 * every address the web view reports for its top frame; `noteMessage` the page's messages, of
 * which it keeps the click note (posted by the watcher typeIntoPage leaves in the page).
 */
export function useWebViewChannel(serverOrigins: () => readonly (string | null)[]) {
  const webView = useRef<WebView | null>(null);
  const shown = useRef<string | null>(null);
  const latestOrigins = useLatest(serverOrigins);
  const clicked = useRef<(() => void) | null>(null);
  const [channel] = useState<PageChannel>(() => ({
    onPageClick(listener) {
      clicked.current = listener;
    },
    run(script, arg) {
      const origin = shown.current === null ? null : originOf(shown.current);
      if (origin === null || !latestOrigins.current().includes(origin)) return false;
      if (!hasSource(script)) {
        debugLog('viewer: a page script has no source text');
        return false;
      }
      const view = webView.current;
      if (!view) return false;
      view.injectJavaScript(pageScriptText(script, arg, origin));
      return true;
    },
  }));
  const noteAddress = (url: string | undefined) => {
    shown.current = url ?? null;
  };
  /** A message of the page's: the click note is taken here (true), any other is not. */
  const noteMessage = (text: string) => {
    if (text !== CLICK_NOTE) return false;
    clicked.current?.();
    return true;
  };
  return { channel, webView, noteAddress, noteMessage };
}
