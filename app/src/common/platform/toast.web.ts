// The browser's toast, drawn straight into the page by the call that asks for it: no timer and no
// React render stand between a press and its notice. It looks and behaves as the phone's toast
// library does (toast.ts), which the browser build then does not load at all.

type Place = 'top' | 'center' | 'bottom';

const FADE_MS = 200;
const SHOWN_MS = 2000;
const OPACITY = '0.8';

const HOST: Record<Place, string> = {
  top: 'top:80px;',
  center: 'top:0;bottom:0;',
  bottom: 'bottom:20px;',
};
// Over every screen, sheet and dialog (their layers sit at z-index 9999); only the box takes taps.
const HOST_STYLE =
  'position:fixed;left:0;right:0;z-index:2147483647;display:flex;justify-content:center;' +
  'align-items:center;pointer-events:none;padding:env(safe-area-inset-top) ' +
  'env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);';
const BOX_STYLE =
  'box-sizing:border-box;max-width:80%;padding:10px;border-radius:5px;background-color:#000;' +
  `opacity:${OPACITY};color:#fff;font-size:16px;line-height:normal;text-align:center;` +
  'white-space:pre-wrap;overflow-wrap:break-word;pointer-events:auto;cursor:pointer;' +
  'font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;';

type Showing = {
  host: HTMLElement;
  box: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  hiding: boolean;
};

// The toast on screen, fading out included: a new one takes its place rather than stacking.
let showing: Showing | undefined;

function fade(box: HTMLElement, from: string, to: string): void {
  box.style.opacity = to;
  if (typeof box.animate === 'function') {
    box.animate([{ opacity: from }, { opacity: to }], {
      duration: FADE_MS,
      easing: to === '0' ? 'ease-in' : 'ease-out',
    });
  }
}

function remove(toast: Showing): void {
  clearTimeout(toast.timer);
  toast.host.remove();
  if (showing === toast) showing = undefined;
}

function hide(toast: Showing): void {
  if (showing !== toast || toast.hiding) return;
  toast.hiding = true;
  clearTimeout(toast.timer);
  toast.box.style.pointerEvents = 'none';
  fade(toast.box, OPACITY, '0');
  toast.timer = setTimeout(() => remove(toast), FADE_MS);
}

// Toast texts come from the screens or, for a few notices, from the server: set as text, never
// read as markup.
function show(text: string, place: Place): void {
  if (typeof text !== 'string' || text.length === 0 || typeof document === 'undefined') return;
  if (showing) remove(showing);
  const host = document.createElement('div');
  host.style.cssText = HOST_STYLE + HOST[place];
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = BOX_STYLE;
  box.textContent = text;
  host.appendChild(box);
  const toast: Showing = {
    host,
    box,
    timer: setTimeout(() => hide(toast), FADE_MS + SHOWN_MS),
    hiding: false,
  };
  // a tap hides it; pressing it leaves the focus where it was (a field keeps its keyboard)
  box.addEventListener('mousedown', (event) => event.preventDefault());
  box.addEventListener('click', () => hide(toast));
  fade(box, '0', OPACITY);
  document.body.appendChild(host);
  showing = toast;
}

/** A notice 80 points below the top edge. */
export function toastTop(text: string): void {
  show(text, 'top');
}

/** A notice in the middle of the screen. */
export function toastCenter(text: string): void {
  show(text, 'center');
}

/** A bottom notice: the browser has no system toast. */
export function toastSystem(text: string): void {
  show(text, 'bottom');
}
