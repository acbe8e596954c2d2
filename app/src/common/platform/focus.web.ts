import { useCallback, useEffect, useRef } from 'react';

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';
// how long a moved or returned focus waits for what it goes to to be drawn (frames)
const FRAMES = 30;

const elements = (nodes: readonly unknown[]) =>
  nodes.filter((n): n is HTMLElement => n instanceof HTMLElement);

function focusables(scope: HTMLElement[]): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const root of scope)
    for (const el of root.querySelectorAll<HTMLElement>(FOCUSABLE))
      if (!el.closest('[inert]') && el.getClientRects().length > 0) found.push(el);
  return found;
}

/** The focus is nowhere a user can see: on the page itself, or on what was taken away. */
function focusLost(): boolean {
  const active = document.activeElement;
  return (
    !active ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert]') !== null ||
    active.getClientRects().length === 0
  );
}

/** Calls `step` on each frame until it says it is done, FRAMES at most; gives back a stop. */
function everyFrame(step: () => boolean): () => void {
  let left = FRAMES;
  let id = 0;
  const run = () => {
    if (step() || --left <= 0) return;
    id = requestAnimationFrame(run);
  };
  id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
}

export function holdFocus(
  scope: () => readonly unknown[],
  options: { onEscape?: () => void; first?: () => unknown } = {},
): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inside = (el: Element | null) => elements(scope()).some((root) => root.contains(el));
  const stopMoving = everyFrame(() => {
    if (inside(document.activeElement)) return true;
    const wanted = options.first?.();
    const first = wanted instanceof HTMLElement ? wanted : focusables(elements(scope()))[0];
    first?.focus();
    return first !== undefined && document.activeElement === first;
  });
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      options.onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = focusables(elements(scope()));
    if (list.length === 0) return;
    const at = list.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? list.length - 1
        : at - 1
      : at === -1 || at === list.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    list[next].focus();
  };
  document.addEventListener('keydown', onKey, true);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    stopMoving();
    document.removeEventListener('keydown', onKey, true);
    if (!opener) return;
    // back to the opener unless the user has put the focus somewhere else meanwhile; at once
    // when it can take it, so that what the choice opens next (a dialog) knows its opener
    const giveBack = () => {
      if (!opener.isConnected) return true;
      if (!focusLost() && !inside(document.activeElement)) return true;
      opener.focus();
      return document.activeElement === opener;
    };
    if (!giveBack()) everyFrame(giveBack);
  };
}

export function useFocusReturn(hidden: boolean): (node: unknown) => void {
  const root = useRef<HTMLElement | null>(null);
  const last = useRef<HTMLElement | null>(null);
  const remember = useCallback((event: FocusEvent) => {
    if (event.target instanceof HTMLElement) last.current = event.target;
  }, []);
  const ref = useCallback(
    (node: unknown) => {
      root.current?.removeEventListener('focusin', remember);
      root.current = node instanceof HTMLElement ? node : null;
      root.current?.addEventListener('focusin', remember);
    },
    [remember],
  );
  useEffect(() => {
    if (hidden) return undefined;
    const target = last.current;
    if (!target) return undefined;
    return everyFrame(() => {
      if (!target.isConnected || !root.current?.contains(target)) return true;
      if (!focusLost()) return true;
      if (target.closest('[inert]')) return false;
      target.focus();
      return document.activeElement === target;
    });
  }, [hidden]);
  return ref;
}

/**
 * Props for a button that must not take the keyboard focus when pressed with a pointer: a
 * control over the viewer, whose press would otherwise blur the page (a desktop receiver lets go
 * of every held key when its window loses the focus). The mousedown's default is what moves the
 * focus; a touch's compatibility mousedown goes the same way. Tab still reaches the button.
 */
export const pressKeepsFocus: object = {
  onMouseDown: (event: { preventDefault(): void }) => event.preventDefault(),
};
