// What the app does while a sign-in's last step is under way: the browser build fetches the
// signed-in app's first chunks, so that the list follows the success at once. The navigation
// layer says what; the sign-in screens say when.
let ahead: (() => void) | undefined;
let asked = false;

export function setAheadOfSignIn(work: () => void): void {
  ahead = work;
}

/** Once per run: later calls do nothing. */
export function aheadOfSignIn(): void {
  if (asked || ahead === undefined) return;
  asked = true;
  ahead();
}
