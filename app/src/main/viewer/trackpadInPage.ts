import type { PageWindow, TrackpadControl } from './trackpad';
import { TRACKPAD_SOURCE } from './trackpadScript';

/**
 * The phone's install: the trackpad's page code as script text for the web view, which runs it
 * only if the page is still of the origin given when it runs (installed, the mode is off).
 */
export function trackpadInstallText(origin: string): string {
  return (
    '(function (w, o) { if (w.location.origin === o) (' +
    TRACKPAD_SOURCE +
    ')(w); })(window, ' +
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
