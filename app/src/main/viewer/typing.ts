import { keyEvents, type KeyEventSpec } from './keys';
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
 * `keyCode`, `which` and the modifier flags; text is inserted as typed text (the input event
 * of a paste or an IME commit), not as composition events.
 */
export function typeIntoPage(win: PageWindow, steps: TypingStep[]): void {
  'show source';
  const doc = win.document;
  for (let i = 0; i < steps.length; i += 1) {
    const step = steps[i];
    const target = doc.activeElement || doc.body;
    if (!target) return;
    if ('text' in step) {
      if (target !== doc.body && typeof (target as HTMLElement).focus === 'function') {
        (target as HTMLElement).focus();
      }
      // a field fills only from the browser's own editing; elsewhere the text goes as an event
      let inserted = false;
      try {
        inserted = doc.execCommand('insertText', false, step.text);
      } catch {
        inserted = false;
      }
      if (!inserted) {
        target.dispatchEvent(
          new win.InputEvent('input', {
            data: step.text,
            inputType: 'insertText',
            bubbles: true,
            composed: true,
          }),
        );
      }
    } else {
      const k = step.keys;
      const event = new win.KeyboardEvent(k.type, {
        key: k.key,
        code: k.code,
        location: k.location,
        ctrlKey: k.ctrlKey,
        altKey: k.altKey,
        shiftKey: k.shiftKey,
        metaKey: k.metaKey,
        bubbles: true,
        cancelable: true,
        composed: true,
      });
      // keyCode and which are read-only on the event and not every engine takes them from the
      // init: set them on the event itself
      Object.defineProperty(event, 'keyCode', { value: k.keyCode });
      Object.defineProperty(event, 'which', { value: k.keyCode });
      target.dispatchEvent(event);
    }
  }
}
