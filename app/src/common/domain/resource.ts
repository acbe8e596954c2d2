import { isRecord, member } from '../http/replies';

/** A desktop or published application of the resource reply, as the screens keep it. */
export type Resource = {
  id?: unknown;
  name?: unknown;
  desktophostname?: unknown;
  isdesktop?: unknown;
  subscriptionstatus?: unknown;
  path?: unknown;
  description?: unknown;
  sessionId?: string;
  [member: string]: unknown;
};

/** A group of the catalogue's menu, as the server sends it. */
export type Bundle = Record<string, unknown>;

/** `isdesktop` counts as true when it is true, a non-zero number or a non-empty text. */
export function isDesktopFlag(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

/** The Resource records of a reply's `data`: entries that are not records are left out. */
export function resourcesOf(data: unknown): Resource[] {
  const list = member(data, 'resources');
  return Array.isArray(list) ? (list.filter(isRecord) as Resource[]) : [];
}

/** The Bundle records of a reply's `data`. */
export function bundlesOf(data: unknown): Bundle[] {
  const list = member(data, 'bundles');
  return Array.isArray(list) ? list.filter(isRecord) : [];
}
