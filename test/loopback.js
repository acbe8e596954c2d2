// The only network a test may use is this machine's loopback. Every other address is refused
// before a connection is tried, and the attempt is recorded so that the test making it fails.
// Redirects are followed here, hop by hop, so that a local server cannot send a request away.

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_HOPS = 20;

/** True for addresses on 127.0.0.0/8, ::1 and the name localhost; also for data: and blob:. */
function isLoopbackUrl(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'data:' || url.protocol === 'blob:') return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

// Origin and path only: the query or body may carry a password.
function describe(text) {
  try {
    const url = new URL(text);
    return url.origin !== 'null' ? url.origin + url.pathname : url.protocol + '…';
  } catch {
    return String(text).slice(0, 80);
  }
}

function urlOf(input) {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input && typeof input.url === 'string' ? input.url : String(input);
}

/**
 * A fetch that hands loopback requests to `inner` and refuses all others, pushing a line for each
 * refusal onto `attempts`.
 */
function guardFetch(inner, attempts) {
  const refuse = (url) => {
    attempts.push(describe(url));
    return Promise.reject(
      new TypeError(`fetch refused in tests: ${describe(url)} is not a loopback address`),
    );
  };
  return async function fetch(input, init) {
    let url = urlOf(input);
    try {
      new URL(url);
    } catch {
      // Unparseable or relative: nothing can be reached, fail as the platform would.
      throw new TypeError(`Failed to parse URL from ${String(url).slice(0, 80)}`);
    }
    if (!isLoopbackUrl(url)) return refuse(url);
    const mode = init?.redirect ?? (input instanceof Request ? input.redirect : 'follow');
    if (mode !== 'follow') return inner(input, init);
    let options = { ...init, redirect: 'manual' };
    let target = input;
    for (let hop = 0; hop <= MAX_HOPS; hop++) {
      const response = await inner(target, options);
      const location = response.headers.get('location');
      if (!REDIRECTS.has(response.status) || location === null) return response;
      const next = new URL(location, url).href;
      if (!isLoopbackUrl(next)) return refuse(next);
      const method = (options.method ?? 'GET').toUpperCase();
      if (
        response.status === 303 ? method !== 'HEAD' : response.status < 307 && method === 'POST'
      ) {
        const { body: _body, ...rest } = options;
        options = { ...rest, method: 'GET' };
      }
      url = next;
      target = next;
    }
    throw new TypeError('fetch failed: too many redirects');
  };
}

module.exports = { guardFetch, isLoopbackUrl };
