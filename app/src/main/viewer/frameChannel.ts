import { useRef, useState } from 'react';

import { useLatest } from '../../common/hooks/useLatest';
import type { PageChannel, PageWindow } from './pageScript';

export type { PageChannel };

/** The frame's window when it shows a page of the origin given, else null. */
export function frameWindowAt(
  frame: HTMLIFrameElement | null,
  origin: string | null,
): PageWindow | null {
  const win = frame?.contentWindow;
  if (!win || origin === null) return null;
  try {
    // a page of another origin answers with an error: nothing goes into it
    return win.location.origin === origin ? (win as PageWindow) : null;
  } catch {
    return null;
  }
}

/**
 * The browser's way in: the same-origin frame's window directly, the script called on it, when
 * the frame shows a page of the server's origin (as the browser writes it). A press on the
 * controls takes the focus out of the frame and the browser then clears the page's focused
 * element: the field the user last focused there is focused again before a script runs, so
 * that keys and text reach it (and the keyboard of the computer types on in the page).
 * `onFrameLoad` goes to the frame's load event.
 */
export function useFrameChannel(serverOrigin: string | null) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const origin = useLatest(serverOrigin);
  const lastFocused = useRef<HTMLElement | null>(null);
  const clicked = useRef<(() => void) | null>(null);
  const [channel] = useState<PageChannel>(() => ({
    onPageClick(listener) {
      clicked.current = listener;
    },
    run(script, arg) {
      const win = frameWindowAt(frame.current, origin.current);
      if (!win) return false;
      const doc = win.document;
      const kept = lastFocused.current;
      if ((!doc.activeElement || doc.activeElement === doc.body) && kept?.isConnected) {
        if (kept.ownerDocument === doc) kept.focus();
      }
      script(win, arg);
      return true;
    },
  }));
  const [onFrameLoad] = useState(() => () => {
    lastFocused.current = null;
    const win = frameWindowAt(frame.current, origin.current);
    if (!win) return;
    // after the page's own handlers: a pointerup and its mouseup are one click
    let told = false;
    const onUp = () => {
      if (told) return;
      told = true;
      win.setTimeout(() => {
        told = false;
        clicked.current?.();
      }, 0);
    };
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('mouseup', onUp, true);
    // a press in the page starts afresh; what it focuses is kept
    win.document.addEventListener('pointerdown', () => (lastFocused.current = null), true);
    win.document.addEventListener(
      'focusin',
      (event) => {
        const target = event.target;
        if (target instanceof win.HTMLElement) lastFocused.current = target;
      },
      true,
    );
  });
  return { channel, frame, onFrameLoad };
}
