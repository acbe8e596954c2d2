import type { Resource } from '../common/domain/resource';

// The viewer opened on another server than the page's frame policy names reloads the page; the
// desktop tapped is kept for the reloaded list to open. Only its id and the server's desktop
// address go, in this tab's own storage: the list's fresh record brings the session id.
const KEY = 'veltuser:reopen';

export function reopenAfterReload(url: string, record: Resource): void {
  try {
    window.sessionStorage.setItem(KEY, JSON.stringify({ url, id: String(record.id) }));
  } catch {
    // no storage: the reload shows the list, as before
  }
}

/** The desktop to open after the reload, once. */
export function takeReopen(): { url: string; id: string } | undefined {
  try {
    const kept = window.sessionStorage.getItem(KEY);
    window.sessionStorage.removeItem(KEY);
    const value: unknown = kept === null ? null : JSON.parse(kept);
    if (typeof value !== 'object' || value === null) return undefined;
    const { url, id } = value as Record<string, unknown>;
    return typeof url === 'string' && typeof id === 'string' ? { url, id } : undefined;
  } catch {
    return undefined;
  }
}
