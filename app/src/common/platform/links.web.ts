// In the browser the "link" is the page's own address: `/?server=…` once, at start. The query is
// taken off the address bar when this module loads, before the navigator reads the address, so
// that a reload or a bookmark does not run the setup again and no screen's address carries it.
const SETUP_QUERY = 'server';

function takeSetupQuery(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { href, pathname, search, hash } = window.location;
  const query = new URLSearchParams(search);
  if (!query.has(SETUP_QUERY)) return null;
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
  return href;
}

const opened = takeSetupQuery();

export async function initialLink(): Promise<string | null> {
  return opened;
}

export function onLink(_callback: (url: string) => void): () => void {
  // a new address in the browser is a new page load, which starts the app again
  return () => undefined;
}
