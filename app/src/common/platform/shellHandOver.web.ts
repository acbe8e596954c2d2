// The browser build's page shows the first screen before the app's script has loaded (drawn at
// build time; scripts/lib/shellScript.js shows it and gives way to the live screen).
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

// The shell's pictures are here already: the live screen draws them in its first frame, as the
// shell does, instead of blank until its own load of each ends.
function adoptShellPictures() {
  if (typeof document === 'undefined') return;
  document.querySelectorAll('#shell img').forEach((img) => {
    const src = img.getAttribute('src');
    if (src) ImageUriCache.add(src);
  });
}
adoptShellPictures();

/** What was typed into the first screen's field of this name before the app was here, once. */
export function shellText(label: string): string | undefined {
  const shell = document.getElementById('shell');
  if (!shell) return undefined;
  for (const field of shell.querySelectorAll('input')) {
    if (field.getAttribute('aria-label') !== label || field.dataset.taken) continue;
    field.dataset.taken = '1';
    return field.value === '' ? undefined : field.value;
  }
  return undefined;
}

type ShellPage = { __veltShell?: { ready(): void } };

/** The app is drawing its first screen: the page's own gives way once the live one shows it. */
export function shellReady(): void {
  (window as unknown as ShellPage).__veltShell?.ready();
}
