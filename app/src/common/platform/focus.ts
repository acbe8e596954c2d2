// The keyboard's focus around sheets, drawers, dialogs and covered screens. A phone moves the
// screen reader itself; only the browser build (focus.web.ts) has a keyboard focus to keep.

/**
 * Moves the focus into what `scope` gives (an opened sheet or drawer), keeps Tab inside it, runs
 * `onEscape` on Esc, and gives back a release that returns the focus to what had it before.
 */
export function holdFocus(
  _scope: () => readonly unknown[],
  _options: { onEscape?: () => void; first?: () => unknown } = {},
): () => void {
  return () => undefined;
}

/**
 * For a view that is covered and shown again (a screen under another): its ref remembers what
 * was last focused inside, and when shown again with the focus lost, that gets it back.
 */
export function useFocusReturn(_hidden: boolean): ((node: unknown) => void) | undefined {
  return undefined;
}

/**
 * Props for a button that must not take the keyboard focus when pressed with a pointer: a
 * control over the viewer, whose press would otherwise blur the page (a desktop receiver lets go
 * of every held key when its window loses the focus).
 */
export const pressKeepsFocus: object = {};
