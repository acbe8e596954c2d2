// Reading replies whose shape the server may get wrong: every member access is checked.

/** The member at the path, or undefined when any step is not an object. */
export function member(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const name of path) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[name];
  }
  return current;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readsAs(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === n;
  return false;
}

/** `code` 200, loosely: the number 200 or a text that reads as 200. */
export function isCode200(reply: unknown): boolean {
  return readsAs(member(reply, 'code'), 200);
}

/** A marker of 1, loosely: the number 1, a text that reads as 1, or true. */
export function isOne(value: unknown): boolean {
  return value === true || readsAs(value, 1);
}

/** Marker texts compare exactly; a JSON boolean or number never matches. */
export function isExactly(value: unknown, text: string): boolean {
  return typeof value === 'string' && value === text;
}

/** The verification envelope: `meta` is an object whose `success` is 1. */
export function hasMeta(reply: unknown): boolean {
  return isRecord(member(reply, 'meta'));
}

export function isMetaSuccess(reply: unknown): boolean {
  return isOne(member(reply, 'meta', 'success'));
}

/** A value shown in a text or toast: text as it is, numbers written out, anything else nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
