// What a reply means, written from the server's message rules, apart from the app's own code: the
// fuzz judges the app against these, so a fault in the app's reply tests cannot hide itself.

export type Reply =
  { kind: 'network' } | { kind: 'undecodable' } | { kind: 'json'; value: unknown };

export type Toast = { text: string; where: 'top' | 'center' | 'system' };
export const top = (text: string): Toast => ({ text, where: 'top' });
export const centre = (text: string): Toast => ({ text, where: 'center' });

/** How the platform reads the body: UTF-8 text (a leading byte-order mark dropped), then JSON. */
export function decode(served: { status: number; body: string }): Reply {
  if (served.status === 0) return { kind: 'network' };
  try {
    return { kind: 'json', value: JSON.parse(served.body.replace(/^\uFEFF/, '')) };
  } catch {
    return { kind: 'undecodable' };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member of the reply's objects; undefined when a step is missing or not an object. */
export function at(value: unknown, ...path: string[]): unknown {
  let v = value;
  for (const name of path) v = isObject(v) ? v[name] : undefined;
  return v;
}

export const hasObject = (value: unknown, ...path: string[]) => isObject(at(value, ...path));

/** A number equal to n, or a text that reads as n ("200", " 200", "2e2"); nothing else. */
function readsAs(v: unknown, n: number): boolean {
  if (typeof v === 'number') return v === n;
  return typeof v === 'string' && v.trim() !== '' && Number(v) === n;
}

export const is200 = (v: unknown) => readsAs(v, 200);
export const isOne = (v: unknown) => v === true || readsAs(v, 1);

/** The text a toast shows for a server's message: text as sent, a finite number written out. */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A store value that must be a time stamp of this run (ms), not a fixed value. */
export const aTime = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 1.5e12;
