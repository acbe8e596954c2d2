/** A key as a browser reports it. */
export type KeyStroke = { key: string; code: string; keyCode: number; location: number };

export type Modifier = 'Ctrl' | 'Alt' | 'Shift' | 'Win';
export const MODIFIERS: readonly Modifier[] = ['Ctrl', 'Alt', 'Shift', 'Win'];

/** One keyboard event for the page, with the modifier flags a browser would set on it. */
export type KeyEventSpec = KeyStroke & {
  type: 'keydown' | 'keyup';
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
};

const LEFT = 1;
const stroke = (key: string, code: string, keyCode: number, location = 0): KeyStroke => ({
  key,
  code,
  keyCode,
  location,
});

const MODIFIER_KEYS: Record<Modifier, KeyStroke> = {
  Ctrl: stroke('Control', 'ControlLeft', 17, LEFT),
  Alt: stroke('Alt', 'AltLeft', 18, LEFT),
  Shift: stroke('Shift', 'ShiftLeft', 16, LEFT),
  Win: stroke('Meta', 'MetaLeft', 91, LEFT),
};

const F_KEYS = Array.from({ length: 12 }, (_, i) => `F${i + 1}`);

/** The keys of the bar that are not modifiers, with what each presses. */
export const KEYS: Record<string, { modifiers: Modifier[]; stroke: KeyStroke }> = {
  Esc: { modifiers: [], stroke: stroke('Escape', 'Escape', 27) },
  Tab: { modifiers: [], stroke: stroke('Tab', 'Tab', 9) },
  Del: { modifiers: [], stroke: stroke('Delete', 'Delete', 46) },
  'Ctrl+Alt+Del': { modifiers: ['Ctrl', 'Alt'], stroke: stroke('Delete', 'Delete', 46) },
  '←': { modifiers: [], stroke: stroke('ArrowLeft', 'ArrowLeft', 37) },
  '↑': { modifiers: [], stroke: stroke('ArrowUp', 'ArrowUp', 38) },
  '→': { modifiers: [], stroke: stroke('ArrowRight', 'ArrowRight', 39) },
  '↓': { modifiers: [], stroke: stroke('ArrowDown', 'ArrowDown', 40) },
  '⌫': { modifiers: [], stroke: stroke('Backspace', 'Backspace', 8) },
  '⏎': { modifiers: [], stroke: stroke('Enter', 'Enter', 13) },
  Home: { modifiers: [], stroke: stroke('Home', 'Home', 36) },
  End: { modifiers: [], stroke: stroke('End', 'End', 35) },
  PgUp: { modifiers: [], stroke: stroke('PageUp', 'PageUp', 33) },
  PgDn: { modifiers: [], stroke: stroke('PageDown', 'PageDown', 34) },
  Ins: { modifiers: [], stroke: stroke('Insert', 'Insert', 45) },
  ...Object.fromEntries(
    F_KEYS.map((name, i) => [name, { modifiers: [], stroke: stroke(name, name, 112 + i) }]),
  ),
  // a line break of sent text
  Enter: { modifiers: [], stroke: stroke('Enter', 'Enter', 13) },
};

/** What a screen reader calls the keys whose face is a sign. */
export const KEY_LABELS: Record<string, string> = { '⌫': 'Backspace', '⏎': 'Enter' };

/** The names on the bar's key row, in order. */
export const BAR_KEYS = [
  'Esc',
  'Tab',
  '⌫',
  '⏎',
  'Del',
  'Ctrl+Alt+Del',
  '←',
  '↑',
  '→',
  '↓',
  'Home',
  'End',
  'PgUp',
  'PgDn',
  'Ins',
  ...F_KEYS,
];

/**
 * The events of one key press with modifiers held: the modifiers' keydowns in the order given,
 * the key down and up, then the modifiers' keyups in reverse order. Each event carries the flags
 * of the modifiers down at that moment, as a browser gives them (a modifier's own keydown has its
 * flag set, its keyup has it cleared).
 */
export function chordEvents(modifiers: readonly Modifier[], key: KeyStroke): KeyEventSpec[] {
  const order = modifiers.filter((m, i) => modifiers.indexOf(m) === i);
  const down = new Set<Modifier>();
  const event = (type: KeyEventSpec['type'], k: KeyStroke): KeyEventSpec => ({
    type,
    ...k,
    ctrlKey: down.has('Ctrl'),
    altKey: down.has('Alt'),
    shiftKey: down.has('Shift'),
    metaKey: down.has('Win'),
  });
  const events: KeyEventSpec[] = [];
  for (const m of order) {
    down.add(m);
    events.push(event('keydown', MODIFIER_KEYS[m]));
  }
  events.push(event('keydown', key), event('keyup', key));
  for (const m of [...order].reverse()) {
    down.delete(m);
    events.push(event('keyup', MODIFIER_KEYS[m]));
  }
  return events;
}

/** The events of a key of the bar with the latched and locked modifiers held. */
export function keyEvents(name: string, held: readonly Modifier[]): KeyEventSpec[] {
  const entry = KEYS[name];
  if (!entry) return [];
  // the held ones first, in the bar's order, then the key's own (Ctrl+Alt+Del)
  const ordered = MODIFIERS.filter((m) => held.includes(m));
  return chordEvents([...ordered, ...entry.modifiers], entry.stroke);
}

/** A modifier of the bar: off, held for the next key, or held until tapped again. */
export type Latch = 'off' | 'latched' | 'locked';
export type Latches = Record<Modifier, Latch>;

export const NO_LATCHES: Latches = { Ctrl: 'off', Alt: 'off', Shift: 'off', Win: 'off' };

/** One tap on a modifier: off → held for the next key → locked → off. */
export function tapModifier(latches: Latches, m: Modifier): Latches {
  const next: Latch =
    latches[m] === 'off' ? 'latched' : latches[m] === 'latched' ? 'locked' : 'off';
  return { ...latches, [m]: next };
}

export function heldModifiers(latches: Latches): Modifier[] {
  return MODIFIERS.filter((m) => latches[m] !== 'off');
}

/** After a key: the modifiers held for it alone are let go; locked ones stay. */
export function afterKey(latches: Latches): Latches {
  const next = { ...latches };
  for (const m of MODIFIERS) if (next[m] === 'latched') next[m] = 'off';
  return next;
}

/*
 * How the bar's modifiers and the trackpad meet in the page: the modifiers are real keys there.
 * A lit modifier's keydown (key Control, Alt, Shift or Meta, location 1) is dispatched when it
 * is lit and its keyup when it is let go: after the next key or the next click for one lit
 * once, on the tap that turns it off for a locked one, and for all of them when the bar hides
 * or the viewer closes. The trackpad keeps its own record from those events (window, capture
 * phase) and sets the flags on its mouse, pointer and wheel events; it never sends a keyup
 * itself. A click (a pointerup or mouseup in the page, the trackpad's or a tap's) reaches the
 * app through PageChannel.onPageClick once the page's handlers had it, and the app then lets go
 * of what was lit for that click.
 */

/**
 * The bar's modifiers as the bar shows them, and those the page has had a keydown for (in the
 * order they went down). A lit modifier is down in the page from its tap until it is let go, so
 * a receiver that tracks key state (Alt held across Tabs, Shift on a click) sees a real keyboard.
 * Where its keydown did not reach the page (no page yet, a new page), it goes before the next key.
 */
export type BarKeys = { latches: Latches; down: readonly Modifier[] };
export const NO_KEYS_DOWN: BarKeys = { latches: NO_LATCHES, down: [] };

/** What to send for a change of the bar, and the bar after it, if what was sent went. */
export type BarStep = { events: KeyEventSpec[]; next: BarKeys };

/** Events built on the page's modifier state, which each modifier's keydown and keyup change. */
function eventsFrom(start: readonly Modifier[]) {
  let down = [...start];
  const events: KeyEventSpec[] = [];
  const push = (type: KeyEventSpec['type'], k: KeyStroke) =>
    events.push({
      type,
      ...k,
      ctrlKey: down.includes('Ctrl'),
      altKey: down.includes('Alt'),
      shiftKey: down.includes('Shift'),
      metaKey: down.includes('Win'),
    });
  return {
    events,
    down: () => down,
    hold(m: Modifier) {
      if (down.includes(m)) return false;
      down = [...down, m];
      push('keydown', MODIFIER_KEYS[m]);
      return true;
    },
    release(m: Modifier) {
      if (!down.includes(m)) return;
      down = down.filter((d) => d !== m);
      push('keyup', MODIFIER_KEYS[m]);
    },
    key(k: KeyStroke) {
      push('keydown', k);
      push('keyup', k);
    },
  };
}

/** A tap on a modifier: lit, its keydown goes; let go (the tap after a lock), its keyup. */
export function tapStep(bar: BarKeys, m: Modifier): BarStep {
  const latches = tapModifier(bar.latches, m);
  const page = eventsFrom(bar.down);
  if (latches[m] === 'off') page.release(m);
  else page.hold(m);
  return { events: page.events, next: { latches, down: page.down() } };
}

/**
 * A key of the bar: the lit modifiers not yet down in the page go down, the key's own (of
 * Ctrl+Alt+Del) around it, and then those lit for this key alone are let go.
 */
export function keyStep(bar: BarKeys, name: string): BarStep {
  const entry = KEYS[name];
  if (!entry) return { events: [], next: bar };
  const page = eventsFrom(bar.down);
  for (const m of heldModifiers(bar.latches)) page.hold(m);
  const own = entry.modifiers.filter((m) => page.hold(m));
  page.key(entry.stroke);
  for (const m of [...own].reverse()) page.release(m);
  return { ...letGoLatched(bar.latches, page), next: nextOf(afterKey(bar.latches), page) };
}

/** A click in the page: the modifiers lit for it alone are let go after it. */
export function clickStep(bar: BarKeys): BarStep {
  const page = eventsFrom(bar.down);
  return { ...letGoLatched(bar.latches, page), next: nextOf(afterKey(bar.latches), page) };
}

/** The bar hidden or the viewer closed: every modifier down in the page is let go. */
export function letGoStep(bar: BarKeys): BarStep {
  const page = eventsFrom(bar.down);
  for (const m of [...bar.down].reverse()) page.release(m);
  return { events: page.events, next: NO_KEYS_DOWN };
}

function letGoLatched(latches: Latches, page: ReturnType<typeof eventsFrom>) {
  for (const m of [...page.down()].reverse()) if (latches[m] === 'latched') page.release(m);
  return { events: page.events };
}

function nextOf(latches: Latches, page: ReturnType<typeof eventsFrom>): BarKeys {
  return { latches, down: page.down() };
}
