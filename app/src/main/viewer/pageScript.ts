/** The receiver page's window as a page script sees it. */
export type PageWindow = Window & typeof globalThis;

/**
 * A function that runs inside the receiver page, called with the page's window and a JSON
 * argument. It must be self-contained: its source text alone is sent to the phone's web view,
 * so it may use nothing from around it (no imports, no helpers, no spread, no for…of) and must
 * open with the directive 'show source', without which Hermes keeps no source text to send.
 */
export type PageScript<A> = (win: PageWindow, arg: A) => unknown;

/** The way into the receiver page, for the controls over the viewer. */
export interface PageChannel {
  /**
   * Runs a page script with its argument in the page the viewer shows, when that page is of
   * the server's own origin; answers whether it went.
   */
  run<A>(script: PageScript<A>, arg: A): boolean;
  /**
   * Who is told, once each handlers of the page have had it, of a click in the page (a tap on it,
   * or the trackpad's): a modifier held for the next click is let go then.
   */
  onPageClick(listener: (() => void) | null): void;
}

/** What the phone's page posts the app on a click in it (see the modifiers in keys.ts). */
export const CLICK_NOTE = '{"velt":"click"}';

/**
 * The text the phone's web view runs: the script called with the page's window and its
 * argument, but only while the page is of the origin given; the page itself answers which
 * origin it is at the moment it runs, so a page that changed in between gets nothing.
 */
export function pageScriptText<A>(script: PageScript<A>, arg: A, origin: string): string {
  const source = String(script);
  return (
    '(function (w, o, f, a) { if (w.location.origin === o) f(w, a); })(window, ' +
    JSON.stringify(origin) +
    ', (' +
    source +
    '), ' +
    JSON.stringify(arg) +
    ');\ntrue;'
  );
}

/** Whether the text of a script is source that can run elsewhere (not a compiled stub). */
export function hasSource(script: PageScript<never>): boolean {
  const source = String(script);
  return source.includes('show source') && !/\[(bytecode|native code)\]/.test(source);
}
