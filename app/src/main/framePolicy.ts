// The browser build keeps the viewer's frame on the server with a Content-Security-Policy:
// `frame-src` names the server's origins alone (its own, and the same host on https), so a link
// or a script inside the receiver page cannot load another site in the frame. The server address
// is known only at run time, so the policy is a meta element added before the first frame. A
// page's policy can be tightened but never loosened: another server later in the same page life
// needs a fresh page.
import { serverOriginsOf } from '../common/http';

/** The origin as this browser writes it (a non-ASCII host name in its ASCII form), or null. */
export function browserOrigin(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

type PolicyDocument = {
  head: { appendChild(node: unknown): unknown } | null;
  createElement(name: 'meta'): { httpEquiv: string; content: string };
};

let kept: string | undefined;

/**
 * The server's origins as this browser writes them: its own, and the same host on https (its
 * page may move there); none when the address has no origin.
 */
export function browserServerOrigins(address: string): string[] {
  const own = browserOrigin(address);
  if (own === null) return [];
  return [...new Set([own, ...serverOriginsOf(address)])];
}

/** The policy for frames of the server at `address`; an address with no origin allows none. */
export function framePolicyFor(address: string): string {
  const origins = browserServerOrigins(address);
  return `frame-src ${origins.length ? origins.join(' ') : "'none'"}`;
}

/**
 * Sets the page's frame policy for the server at `address`, once. 'kept' when the page's frames
 * are held to that server now; 'stale' when an earlier policy holds them to another one, which
 * only a new page load undoes.
 */
export function keepFramesOn(
  address: string,
  page: PolicyDocument | undefined = typeof document === 'undefined' ? undefined : document,
): 'kept' | 'stale' {
  const policy = framePolicyFor(address);
  if (kept !== undefined) return kept === policy ? 'kept' : 'stale';
  if (!page?.head) return 'kept';
  const meta = page.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = policy;
  page.head.appendChild(meta);
  kept = policy;
  return 'kept';
}
