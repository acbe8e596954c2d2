/**
 * Trackpad mode: runs inside the receiver page and turns the phone's touches into a mouse.
 *
 * One self-contained function of plain DOM code, so that it can be called against a same-origin
 * frame's window (browser build) and also shipped as script text to a web view (see
 * trackpadScript.ts, generated from this file): it must use nothing from outside its own body.
 */

export interface TrackpadControl {
  /**
   * Trackpad on: touches drive the drawn cursor. Off: touches reach the page untouched, and the
   * view is back at 1×.
   */
  setMode(on: boolean): void;
}

/**
 * What the page code tells the app: the zoom and the view's offset (screen pixels from the
 * page's top-left corner, zoomed), for the app to scale and move the frame or web view. The page
 * itself stays at 1×, so that a receiver that measures its own canvas gets true positions. (A
 * click needs no report: the key bar watches the page's pointerup and mouseup, ours included.)
 */
export type TrackpadReport = { view: { zoom: number; x: number; y: number } };

/** The page's window, with its own event constructors. */
export type PageWindow = Window & typeof globalThis;

export function installTrackpad(
  win: PageWindow,
  report: (message: TrackpadReport) => void,
): TrackpadControl {
  const KEY = '__veltTrackpad';
  const holder = win as unknown as Record<string, TrackpadControl | undefined>;
  const installed = holder[KEY];
  if (installed) return installed;

  const doc = win.document;
  const SPEED = 1.5; // cursor travel per finger travel
  const SLOP = 10; // a finger that moves less than this (px) has not moved
  const TAP_MS = 350; // a tap, or a two-finger tap, ends within this
  const HOLD_MS = 500; // a finger held still this long presses the left button
  const PINCH_PX = 24; // two fingers that part or close by this much pinch
  const MIN_ZOOM = 1;
  const MAX_ZOOM = 5;
  const EDGE = 24; // zoomed, the view moves to keep the cursor this far inside
  const DOUBLE_MS = 500; // a second click within this, near the first, counts as a double click
  const NOTCH = 50; // a two-finger drag's travel per wheel notch, as a receiver counts them
  const FOCUSABLE =
    'input,textarea,select,button,a[href],area[href],iframe,[tabindex],[contenteditable]';

  let on = false;
  let zoom = 1;
  let ox = 0; // the view's offset, in screen pixels, while zoomed
  let oy = 0;
  let px = 0; // the cursor, in the page's own (unzoomed) coordinates
  let py = 0;
  let placed = false;
  let buttons = 0;
  let mouseMuted = false; // a cancelled pointerdown keeps the mouse events of that press back
  let hover: Element | null = null;
  let pressTarget: Element | null = null;
  let lastClick = { t: -Infinity, x: 0, y: 0, count: 0 };
  let saved: { touchAction: string; callout: string } | null = null;
  let reported = { zoom: 1, x: 0, y: 0 };
  // the modifiers held down in the page (by the key bar, or a keyboard), for the mouse's flags
  const held = { Shift: false, Control: false, Alt: false, Meta: false };

  interface Finger {
    id: number;
    x: number;
    y: number;
  }
  type Gesture =
    | { kind: 'idle' }
    | {
        kind: 'one';
        id: number;
        sx: number;
        sy: number;
        lx: number;
        ly: number;
        t0: number;
        moved: boolean;
        held: boolean;
        timer: number;
      }
    | {
        kind: 'two';
        a: number;
        b: number;
        d0: number;
        z0: number;
        mx: number;
        my: number;
        mx0: number;
        my0: number;
        ax: number; // the page point under the fingers' midpoint as the pinch began
        ay: number;
        rx: number; // scroll travel not yet given as a notch
        ry: number;
        t0: number;
        mode: 'pending' | 'scroll' | 'pinch';
      }
    | { kind: 'done' };
  let gesture: Gesture = { kind: 'idle' };

  // --- the drawn cursor: an arrow whose tip is the hotspot, the held button lit on a small mouse
  const cursor = doc.createElement('velt-trackpad-cursor');
  cursor.setAttribute('aria-hidden', 'true');
  cursor.style.cssText =
    'all:initial;position:fixed;left:0;top:0;width:0;height:0;pointer-events:none;' +
    'z-index:2147483647;display:none;contain:layout style;';
  const shadow = cursor.attachShadow({ mode: 'closed' });
  shadow.innerHTML =
    '<style>svg{position:absolute;left:0;top:0;overflow:visible;transform-origin:0 0}' +
    '.b{fill:rgba(255,255,255,.9);stroke:#222;stroke-width:1}' +
    ':host([data-buttons="1"]) .l,:host([data-buttons="2"]) .r{fill:#3D6DCC}' +
    ':host([data-buttons="0"]) .m{display:none}</style>' +
    '<svg width="28" height="34" viewBox="0 0 28 34">' +
    // the tip at (0,0): the stroke runs inside the outline so that nothing is drawn above or left
    '<path d="M0.5 0.5 L0.5 19 L5 14.8 L8.3 22.2 L11.2 21 L8 13.8 L14 13.8 Z" ' +
    'fill="#fff" stroke="#111" stroke-width="1" stroke-linejoin="round"/>' +
    '<g class="m" transform="translate(14 19)"><rect class="b" x="0" y="0" width="11" height="14" rx="5"/>' +
    '<path class="b l" d="M5.5 0 A5 5 0 0 0 0 5 L0 6 L5.5 6 Z"/>' +
    '<path class="b r" d="M5.5 0 A5 5 0 0 1 11 5 L11 6 L5.5 6 Z"/></g></svg>';
  const svg = shadow.querySelector('svg') as SVGSVGElement;

  const viewW = () => doc.documentElement.clientWidth || win.innerWidth;
  const viewH = () => doc.documentElement.clientHeight || win.innerHeight;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const screenX = () => px * zoom - ox;
  const screenY = () => py * zoom - oy;

  function drawCursor() {
    const sx = screenX();
    const sy = screenY();
    cursor.style.transform = `translate(${px}px,${py}px)`;
    cursor.setAttribute('data-buttons', String(buttons));
    // at the right or bottom edge the arrow turns about its tip, so that it stays in sight; the
    // view is scaled from outside, so the arrow shrinks by as much to keep its size on the screen
    const flip = `${(sx > viewW() - 28 ? -1 : 1) / zoom},${(sy > viewH() - 34 ? -1 : 1) / zoom}`;
    if (svg.getAttribute('data-flip') !== flip) {
      svg.setAttribute('data-flip', flip);
      svg.style.transform = `scale(${flip})`;
    }
  }

  // The app scales the view about the page's top-left corner and moves it by the offset.
  function applyZoom() {
    if (reported.zoom === zoom && reported.x === ox && reported.y === oy) return;
    reported = { zoom, x: ox, y: oy };
    report({ view: { zoom, x: ox, y: oy } });
  }

  function clampView() {
    ox = clamp(ox, 0, (zoom - 1) * viewW());
    oy = clamp(oy, 0, (zoom - 1) * viewH());
  }

  // Zoomed, the view moves so that the cursor stays a little inside it.
  function follow() {
    if (zoom === 1) return;
    const w = viewW();
    const h = viewH();
    const sx = screenX();
    const sy = screenY();
    if (sx < EDGE) ox = px * zoom - EDGE;
    else if (sx > w - EDGE) ox = px * zoom - (w - EDGE);
    if (sy < EDGE) oy = py * zoom - EDGE;
    else if (sy > h - EDGE) oy = py * zoom - (h - EDGE);
    clampView();
    applyZoom();
  }

  // The page point (ax, ay) goes under the screen point (sx, sy) at the new zoom; the cursor
  // stays on its page point, moved into the view only if the view left it.
  function zoomAbout(next: number, ax: number, ay: number, sx: number, sy: number) {
    zoom = clamp(next, MIN_ZOOM, MAX_ZOOM);
    ox = ax * zoom - sx;
    oy = ay * zoom - sy;
    clampView();
    applyZoom();
    // zoomed, as far inside as the view keeps it when it follows the cursor
    const m = zoom > 1 ? EDGE : 0;
    px = clamp(px, (ox + m) / zoom, (ox + viewW() - 1 - m) / zoom);
    py = clamp(py, (oy + m) / zoom, (oy + viewH() - 1 - m) / zoom);
    drawCursor();
  }

  // --- events as a mouse gives them
  function target(): Element {
    return doc.elementFromPoint(px, py) ?? doc.documentElement;
  }

  function fire(
    type: string,
    at: Element,
    button: number,
    extra: { detail?: number; related?: Element | null; dx?: number; dy?: number } = {},
  ): boolean {
    const crossing = /enter|leave/.test(type);
    const init = {
      bubbles: !crossing,
      cancelable: !crossing,
      composed: true,
      view: win,
      detail: extra.detail ?? 0,
      clientX: px,
      clientY: py,
      screenX: px,
      screenY: py,
      button,
      buttons,
      relatedTarget: extra.related ?? null,
      shiftKey: held.Shift,
      ctrlKey: held.Control,
      altKey: held.Alt,
      metaKey: held.Meta,
    };
    let event: Event;
    if (type.startsWith('pointer')) {
      event = new win.PointerEvent(type, {
        ...init,
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        width: 1,
        height: 1,
        pressure: buttons ? 0.5 : 0,
      });
    } else if (type === 'wheel') {
      event = new win.WheelEvent(type, {
        ...init,
        deltaX: extra.dx ?? 0,
        deltaY: extra.dy ?? 0,
        deltaMode: 0,
      });
    } else {
      event = new win.MouseEvent(type, init);
    }
    return at.dispatchEvent(event);
  }

  const chain = (el: Element | null) => {
    const out: Element[] = [];
    for (let e = el; e; e = e.parentElement) out.push(e);
    return out;
  };

  // Leaving one element for another: out/leave on the old, over/enter on the new.
  function cross(next: Element) {
    const prev = hover;
    if (prev === next) return;
    hover = next;
    const oldChain = chain(prev);
    const newChain = chain(next);
    if (prev && prev.isConnected) {
      fire('pointerout', prev, -1, { related: next });
      for (const e of oldChain)
        if (!newChain.includes(e)) fire('pointerleave', e, -1, { related: next });
      if (!mouseMuted) {
        fire('mouseout', prev, 0, { related: next });
        for (const e of oldChain)
          if (!newChain.includes(e)) fire('mouseleave', e, 0, { related: next });
      }
    }
    const entered = newChain.filter((e) => !oldChain.includes(e)).reverse();
    fire('pointerover', next, -1, { related: prev });
    for (const e of entered) fire('pointerenter', e, -1, { related: prev });
    if (!mouseMuted) {
      fire('mouseover', next, 0, { related: prev });
      for (const e of entered) fire('mouseenter', e, 0, { related: prev });
    }
  }

  function moveBy(dx: number, dy: number) {
    px = clamp(px + (dx * SPEED) / zoom, 0, viewW() - 1);
    py = clamp(py + (dy * SPEED) / zoom, 0, viewH() - 1);
    follow();
    drawCursor();
    const at = target();
    cross(at);
    fire('pointermove', at, -1);
    if (!mouseMuted) fire('mousemove', at, 0);
  }

  function press(button: number) {
    const at = target();
    cross(at);
    pressTarget = at;
    buttons = button === 2 ? 2 : 1;
    drawCursor();
    const near = Math.abs(px - lastClick.x) < 5 && Math.abs(py - lastClick.y) < 5;
    const count =
      button === 0 && near && Date.now() - lastClick.t < DOUBLE_MS ? lastClick.count + 1 : 1;
    lastClick = { t: Date.now(), x: px, y: py, count: button === 0 ? count : 0 };
    mouseMuted = !fire('pointerdown', at, button, { detail: 0 });
    if (mouseMuted) return;
    const go = fire('mousedown', at, button, { detail: count });
    // a real press moves the focus to what it lands on, or takes it from where it was
    if (go) {
      const focusable = at.closest(FOCUSABLE) as HTMLElement | null;
      if (focusable && focusable.focus) focusable.focus({ preventScroll: true });
      else if (doc.activeElement && doc.activeElement !== doc.body) {
        (doc.activeElement as HTMLElement).blur?.();
      }
    }
    if (button === 2) fire('contextmenu', at, 2, { detail: 0 });
  }

  function release(button: number) {
    const at = target();
    buttons = 0;
    drawCursor();
    fire('pointerup', at, button, { detail: 0 });
    if (!mouseMuted) fire('mouseup', at, button, { detail: lastClick.count || 1 });
    mouseMuted = false;
    // the click goes to the nearest element that holds both the press and the release
    const down = pressTarget;
    pressTarget = null;
    let common: Element | null = at;
    while (common && down && !common.contains(down)) common = common.parentElement;
    if (!common || !down) return;
    if (button === 0) {
      const count = lastClick.count || 1;
      fire('click', common, 0, { detail: count });
      if (count === 2) fire('dblclick', common, 0, { detail: 2 });
    } else {
      fire('auxclick', common, button, { detail: 1 });
    }
  }

  // A wheel that nothing cancels scrolls what is under the cursor, as a real wheel does.
  function wheel(dx: number, dy: number) {
    const at = target();
    cross(at);
    if (!fire('wheel', at, 0, { dx, dy })) return;
    for (
      let e: Element | null = at;
      e && e !== doc.body && e !== doc.documentElement;
      e = e.parentElement
    ) {
      const style = win.getComputedStyle(e);
      const can =
        (/(auto|scroll)/.test(style.overflowY) && e.scrollHeight > e.clientHeight) ||
        (/(auto|scroll)/.test(style.overflowX) && e.scrollWidth > e.clientWidth);
      if (can) {
        e.scrollBy(dx, dy);
        return;
      }
    }
    win.scrollBy(dx, dy);
  }

  // A two-finger drag's travel goes as whole notches, each its own wheel event: a receiver that
  // counts notches by the delta it adds up (and drops what is left at each notch) gets one per
  // NOTCH of travel, however the fingers' moves happen to be sliced.
  function scrollBy(g: { rx: number; ry: number }, dx: number, dy: number, last = false) {
    g.rx += dx;
    g.ry += dy;
    const notches = (r: number) =>
      Math.trunc(r / NOTCH) + (last && Math.abs(r % NOTCH) >= NOTCH / 2 ? Math.sign(r) : 0);
    const nx = notches(g.rx);
    const ny = notches(g.ry);
    g.rx = last ? 0 : g.rx - nx * NOTCH;
    g.ry = last ? 0 : g.ry - ny * NOTCH;
    for (let i = 0; i < Math.abs(nx); i++) wheel(Math.sign(nx) * NOTCH, 0);
    for (let i = 0; i < Math.abs(ny); i++) wheel(0, Math.sign(ny) * NOTCH);
  }

  // --- touches
  // Where the fingers are on the screen. The view is scaled and moved from outside, and a touch
  // that comes while the app is still changing it gives its page position through the old view:
  // the screen position does not depend on the view, so it is taken from that once the first
  // finger tells where the view's corner is on the screen.
  let corner: { x: number; y: number } | null = null;
  const fingers = (list: TouchList, first: boolean): Finger[] => {
    const out: Finger[] = [];
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      const x = t.clientX * zoom - ox;
      const y = t.clientY * zoom - oy;
      if (first && i === 0) {
        // a web view that gives no screen position keeps to the page position
        corner = t.screenX || t.screenY ? { x: t.screenX - x, y: t.screenY - y } : null;
      }
      out.push(
        corner
          ? { id: t.identifier, x: t.screenX - corner.x, y: t.screenY - corner.y }
          : { id: t.identifier, x, y },
      );
    }
    return out;
  };
  const find = (list: Finger[], id: number) => list.find((f) => f.id === id);

  function endOne(cancelled: boolean) {
    if (gesture.kind !== 'one') return;
    win.clearTimeout(gesture.timer);
    if (gesture.held) release(0);
    else if (!cancelled && !gesture.moved && Date.now() - gesture.t0 < HOLD_MS) {
      press(0);
      release(0);
    }
  }

  function onTouch(event: TouchEvent) {
    if (!on) return;
    // the page sees a mouse, not these touches; the browser neither scrolls nor zooms for them
    event.preventDefault();
    event.stopImmediatePropagation();
    const now = fingers(event.touches, event.type === 'touchstart' && gesture.kind === 'idle');
    const type = event.type;

    if (type === 'touchcancel') {
      endOne(true);
      gesture = now.length ? { kind: 'done' } : { kind: 'idle' };
      return;
    }
    if (type === 'touchstart') {
      if (gesture.kind === 'idle' && now.length === 1) {
        const f = now[0];
        const g: Gesture = {
          kind: 'one',
          id: f.id,
          sx: f.x,
          sy: f.y,
          lx: f.x,
          ly: f.y,
          t0: Date.now(),
          moved: false,
          held: false,
          timer: 0,
        };
        g.timer = win.setTimeout(() => {
          if (gesture !== g || g.moved) return;
          g.held = true;
          press(0);
        }, HOLD_MS);
        gesture = g;
      } else if (gesture.kind === 'one' && now.length === 2 && !gesture.held) {
        win.clearTimeout(gesture.timer);
        const [a, b] = now;
        const mx = (a.x + b.x) / 2;
        const my = (a.y + b.y) / 2;
        gesture = {
          kind: 'two',
          a: a.id,
          b: b.id,
          d0: Math.hypot(a.x - b.x, a.y - b.y),
          z0: zoom,
          mx,
          my,
          mx0: mx,
          my0: my,
          ax: (mx + ox) / zoom,
          ay: (my + oy) / zoom,
          rx: 0,
          ry: 0,
          t0: Date.now(),
          mode: gesture.moved ? 'scroll' : 'pending',
        };
      } else if (gesture.kind === 'two' || (gesture.kind === 'idle' && now.length > 1)) {
        gesture = { kind: 'done' };
      }
      return;
    }
    if (type === 'touchmove') {
      if (gesture.kind === 'one') {
        const f = find(now, gesture.id);
        if (!f) return;
        if (!gesture.moved && Math.hypot(f.x - gesture.sx, f.y - gesture.sy) < SLOP) return;
        if (!gesture.moved) {
          gesture.moved = true;
          if (!gesture.held) win.clearTimeout(gesture.timer);
        }
        const dx = f.x - gesture.lx;
        const dy = f.y - gesture.ly;
        gesture.lx = f.x;
        gesture.ly = f.y;
        if (dx || dy) moveBy(dx, dy);
      } else if (gesture.kind === 'two') {
        const a = find(now, gesture.a);
        const b = find(now, gesture.b);
        if (!a || !b) return;
        const d = Math.hypot(a.x - b.x, a.y - b.y);
        const mx = (a.x + b.x) / 2;
        const my = (a.y + b.y) / 2;
        if (gesture.mode === 'pending') {
          if (Math.abs(d - gesture.d0) >= PINCH_PX) gesture.mode = 'pinch';
          else if (Math.hypot(mx - gesture.mx0, my - gesture.my0) >= SLOP) gesture.mode = 'scroll';
          else return;
        }
        if (gesture.mode === 'pinch') {
          // about the fingers: the page point that was under them stays under them
          if (gesture.d0 > 0)
            zoomAbout((gesture.z0 * d) / gesture.d0, gesture.ax, gesture.ay, mx, my);
        } else {
          // fingers going up scroll the page down, as a page dragged on a phone does
          scrollBy(gesture, gesture.mx - mx, gesture.my - my);
        }
        gesture.mx = mx;
        gesture.my = my;
      }
      return;
    }
    // touchend
    if (gesture.kind === 'one') {
      if (find(now, gesture.id)) return;
      endOne(false);
      gesture = now.length ? { kind: 'done' } : { kind: 'idle' };
    } else if (gesture.kind === 'two') {
      if (gesture.mode === 'pending' && Date.now() - gesture.t0 < TAP_MS) {
        press(2);
        release(2);
      } else if (gesture.mode === 'scroll') {
        scrollBy(gesture, 0, 0, true);
      } else if (gesture.mode === 'pinch') {
        // the cursor may have been moved into the view: the page hears where it is now
        moveBy(0, 0);
      }
      gesture = now.length ? { kind: 'done' } : { kind: 'idle' };
    } else if (now.length === 0) {
      gesture = { kind: 'idle' };
    }
  }

  // The browser's own pointer and mouse events of those touches stay out of the page too.
  function onTouchPointer(event: PointerEvent) {
    if (on && event.isTrusted && event.pointerType === 'touch') event.stopImmediatePropagation();
  }

  // A real mouse (a laptop's) reaches the page as it is and carries the drawn cursor along: one
  // cursor on the screen, the system's own hidden while the mode is on.
  function onRealMouse(event: MouseEvent) {
    if (!on || !event.isTrusted) return;
    if ((event as PointerEvent).pointerType && (event as PointerEvent).pointerType !== 'mouse') {
      return;
    }
    px = clamp(event.clientX, 0, viewW() - 1);
    py = clamp(event.clientY, 0, viewH() - 1);
    drawCursor();
  }
  const hideSystemCursor = doc.createElement('style');
  hideSystemCursor.textContent = '*,*::before,*::after{cursor:none!important}';

  // Modifiers held down in the page: the key bar's latched and locked ones, a keyboard's own.
  function onKey(event: KeyboardEvent) {
    const key = event.key as keyof typeof held;
    if (key in held) held[key] = event.type === 'keydown';
  }
  win.addEventListener('keydown', onKey, true);
  win.addEventListener('keyup', onKey, true);

  function setMode(next: boolean) {
    if (next === on) return;
    const root = doc.documentElement;
    if (next) {
      on = true;
      listen(true);
      saved = {
        touchAction: root.style.touchAction,
        callout: root.style.getPropertyValue('-webkit-touch-callout'),
      };
      root.style.touchAction = 'none';
      root.style.setProperty('-webkit-touch-callout', 'none');
      if (!placed) {
        px = Math.round(viewW() / 2);
        py = Math.round(viewH() / 2);
        placed = true;
      }
      px = clamp(px, 0, viewW() - 1);
      py = clamp(py, 0, viewH() - 1);
      root.appendChild(cursor);
      root.appendChild(hideSystemCursor);
      cursor.style.display = 'block';
      drawCursor();
      return;
    }
    // off: a held button is let go, the page goes back to 1×, the cursor goes
    if (gesture.kind === 'one') {
      win.clearTimeout(gesture.timer);
      if (gesture.held) release(0);
    }
    gesture = { kind: 'idle' };
    zoom = 1;
    ox = 0;
    oy = 0;
    applyZoom();
    on = false;
    if (saved) {
      root.style.touchAction = saved.touchAction;
      root.style.setProperty('-webkit-touch-callout', saved.callout);
      saved = null;
    }
    cursor.style.display = 'none';
    cursor.remove();
    hideSystemCursor.remove();
    listen(false);
  }

  // Listening only while on: with the mode off the page's touches go as if nothing were here
  // (no listener that the browser would wait for before it scrolls).
  const TOUCHES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'];
  const TOUCH_POINTERS = [
    'pointerdown',
    'pointermove',
    'pointerup',
    'pointercancel',
    'pointerover',
    'pointerout',
    'pointerenter',
    'pointerleave',
    'gotpointercapture',
    'lostpointercapture',
  ];
  function listen(start: boolean) {
    const options = { capture: true, passive: false };
    for (const type of TOUCHES) {
      if (start) win.addEventListener(type, onTouch as EventListener, options);
      else win.removeEventListener(type, onTouch as EventListener, options);
    }
    for (const type of TOUCH_POINTERS) {
      if (start) win.addEventListener(type, onTouchPointer as EventListener, true);
      else win.removeEventListener(type, onTouchPointer as EventListener, true);
    }
    if (start) win.addEventListener('mousemove', onRealMouse, true);
    else win.removeEventListener('mousemove', onRealMouse, true);
  }

  // a turned phone: the cursor and the view stay inside the new size
  win.addEventListener('resize', () => {
    if (!on) return;
    px = clamp(px, 0, viewW() - 1);
    py = clamp(py, 0, viewH() - 1);
    clampView();
    applyZoom();
    drawCursor();
  });

  const control: TrackpadControl = { setMode };
  Object.defineProperty(win, KEY, { value: control, configurable: false, enumerable: false });
  return control;
}
