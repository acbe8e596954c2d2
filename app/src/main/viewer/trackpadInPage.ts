import type { PageWindow, TrackpadControl } from './trackpad';
import { TRACKPAD_SOURCE } from './trackpadScript';

/** The member of a web view message that carries what the trackpad's page code tells the app. */
export const TRACKPAD_MESSAGE = 'veltTrackpad';

/**
 * The phone's install: the trackpad's page code as script text for the web view, which runs it
 * only if the page is still of the origin given when it runs (installed, the mode is off). What
 * the page code tells the app goes as a text message through the web view's channel.
 */
export function trackpadInstallText(origin: string): string {
  return (
    '(function (w, o) { if (w.location.origin === o) (' +
    TRACKPAD_SOURCE +
    ')(w, function (m) { var b = w.ReactNativeWebView; if (b && b.postMessage) ' +
    'b.postMessage(JSON.stringify({ ' +
    TRACKPAD_MESSAGE +
    ': m })); }); })(window, ' +
    JSON.stringify(origin) +
    ');\ntrue;'
  );
}

/** A page script: trackpad mode on or off in the page, where the page code is installed. */
export function setTrackpadMode(win: PageWindow, on: boolean): void {
  'show source';
  const control = (win as unknown as { __veltTrackpad?: TrackpadControl }).__veltTrackpad;
  if (control) control.setMode(on === true);
}
