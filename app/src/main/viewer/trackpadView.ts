import type { TrackpadReport } from './trackpad';
import { TRACKPAD_MESSAGE } from './trackpadInPage';

/** The view of the page: its zoom, and its offset in screen pixels from the zoomed page's corner. */
export type PageView = { zoom: number; x: number; y: number };

export const WHOLE_PAGE: PageView = { zoom: 1, x: 0, y: 0 };

const MAX_ZOOM = 5;

const finite = (v: unknown, otherwise: number) =>
  typeof v === 'number' && Number.isFinite(v) ? v : otherwise;

/**
 * The view as the app shows it, whatever the page asked for: 1× to 5×, and never past the
 * zoomed page's edges, so the view always fills the room it has (`width` × `height`).
 */
export function keptView(view: unknown, width: number, height: number): PageView {
  const v = (typeof view === 'object' && view !== null ? view : {}) as Record<string, unknown>;
  const zoom = Math.min(MAX_ZOOM, Math.max(1, finite(v.zoom, 1)));
  const within = (n: number, size: number) =>
    zoom === 1 ? 0 : Math.min((zoom - 1) * size, Math.max(0, n));
  return { zoom, x: within(finite(v.x, 0), width), y: within(finite(v.y, 0), height) };
}

/** A web view message from the trackpad's page code, or null for any other message. */
export function trackpadReportOf(message: unknown): TrackpadReport | null {
  if (typeof message !== 'string' || !message.includes(TRACKPAD_MESSAGE)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const report = (parsed as Record<string, unknown>)[TRACKPAD_MESSAGE];
  if (typeof report !== 'object' || report === null) return null;
  if (!('view' in report)) return null;
  return { view: keptView(report.view, Infinity, Infinity) };
}

/** The CSS transform that shows the view: the page scaled about its top-left corner, moved. */
export function viewTransform(view: PageView): string {
  return `translate(${-view.x}px, ${-view.y}px) scale(${view.zoom})`;
}
