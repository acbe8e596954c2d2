import { keyEvents, type KeyEventSpec, type KeyStroke } from './keys';
import type { PageWindow } from './pageScript';

/** What reaches the page, in order: keyboard events, or finished text for its focused field. */
export type TypingStep = { keys: KeyEventSpec } | { text: string };

export function keySteps(events: readonly KeyEventSpec[]): TypingStep[] {
  return events.map((keys) => ({ keys }));
}

/** Typed text: each line as an insertion, each line break as an Enter key. */
export function textSteps(text: string): TypingStep[] {
  const steps: TypingStep[] = [];
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) steps.push(...keySteps(keyEvents('Enter', [])));
    if (line) steps.push({ text: line });
  });
  return steps;
}

/**
 * Runs inside the receiver page (see PageScript): each step goes to the page's focused element,
 * else its body, as a browser delivers it. Keys are keyboard events with `key`, `code`,
 * `keyCode`, `which`, `location` and the modifier flags, bubbling as a keyboard's do. Text goes
 * into a focused editable field as typed text (the input event of a paste or an IME commit,
 * not composition events); where nothing editable is focused (a receiver's canvas, the body)
 * or the field does not take it, each character goes as a key of its own: keydown and keyup
 * with `key` the character, no `code` and `keyCode` 0, as a keyboard layout without that key
 * gives it. A desktop receiver reads keys, not input events.
 */
export function typeIntoPage(win: PageWindow, steps: TypingStep[]): void {
  'show source';
  const doc = win.document;
  // A modifier held for the next click is let go after it: in the phone's web view the page
  // posts each click (after its own handlers) as the note CLICK_NOTE; the browser's frame is
  // watched from outside.
  const native = (win as unknown as { ReactNativeWebView?: { postMessage(t: string): void } })
    .ReactNativeWebView;
  const holder = win as unknown as { __veltClicks?: boolean };
  if (native && !holder.__veltClicks) {
    holder.__veltClicks = true;
    let told = false;
    const onUp = () => {
      if (told) return;
      told = true;
      win.setTimeout(() => {
        told = false;
        native.postMessage('{"velt":"click"}');
      }, 0);
    };
    win.addEventListener('pointerup', onUp, true);
    win.addEventListener('mouseup', onUp, true);
  }
  const send = (target: Element, type: string, k: KeyEventSpec | KeyStroke) => {
    const flags = k as Partial<KeyEventSpec>;
    const event = new win.KeyboardEvent(type, {
      key: k.key,
      code: k.code,
      location: k.location,
      ctrlKey: flags.ctrlKey === true,
      altKey: flags.altKey === true,
      shiftKey: flags.shiftKey === true,
      metaKey: flags.metaKey === true,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    // keyCode and which are read-only on the event and not every engine takes them from the
    // init: set them on the event itself
    Object.defineProperty(event, 'keyCode', { value: k.keyCode });
    Object.defineProperty(event, 'which', { value: k.keyCode });
    target.dispatchEvent(event);
  };
  const editable = (el: Element) => {
    const field = el as HTMLInputElement;
    if (el === doc.body || field.disabled === true || field.readOnly === true) return false;
    const tag = String(el.tagName).toUpperCase();
    return field.isContentEditable === true || tag === 'INPUT' || tag === 'TEXTAREA';
  };
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i];
    const target = doc.activeElement || doc.body;
    if (!target) return;
    if ('text' in step) {
      // Only into the focused field: the browser's own editing would write into the field its
      // selection was last in, one the user has left for a canvas.
      let inserted = false;
      if (editable(target)) {
        (target as HTMLElement).focus();
        try {
          inserted = doc.execCommand('insertText', false, step.text);
        } catch {
          inserted = false;
        }
      }
      if (!inserted) {
        // one key per character, a surrogate pair (an emoji, a rare Han character) as one
        const text = step.text;
        for (let j = 0; j < text.length; j += 1) {
          const unit = text.charCodeAt(j);
          const next = text.charCodeAt(j + 1);
          const pair = unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
          const key = pair ? text.slice(j, j + 2) : text.charAt(j);
          if (pair) j += 1;
          const stroke = { key, code: '', keyCode: 0, location: 0 };
          send(target, 'keydown', stroke);
          send(target, 'keyup', stroke);
        }
      }
    } else {
      send(target, step.keys.type, step.keys);
    }
  }
}
