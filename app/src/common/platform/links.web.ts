// In the browser the "link" is the page's own address: `/?server=…` once, at start. The query is
// taken off the address bar at once, so a reload or a bookmark does not run the setup again and
// the navigator's own addresses never see it.
const SETUP_QUERY = 'server';

export async function initialLink(): Promise<string | null> {
  return takeSetupQuery();
}

let taken: string | null | undefined;

/** Reads the page address once; when it holds the setup query, drops it from the address bar. */
export function takeSetupQuery(): string | null {
  if (taken !== undefined) return taken;
  taken = null;
  if (typeof window === 'undefined' || !window.location) return null;
  const { href, pathname, search, hash } = window.location;
  const query = new URLSearchParams(search);
  if (!query.has(SETUP_QUERY)) return null;
  taken = href;
  query.delete(SETUP_QUERY);
  const rest = query.toString();
  try {
    window.history.replaceState(
      window.history.state,
      '',
      pathname + (rest ? '?' + rest : '') + hash,
    );
  } catch {
    // an address bar that cannot be rewritten only means a reload asks again
  }
  return taken;
}

export function onLink(_callback: (url: string) => void): () => void {
  // a new address in the browser is a new page load, which starts the app again
  return () => undefined;
}
