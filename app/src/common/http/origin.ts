// One reading of "which server is this address": the QR sign-in sends credentials only to the
// server's origin, and the receiver page may close the viewer only from it.
import { toASCII } from 'punycode.js';

type Parts = { scheme: string; host: string; port: number };

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

// scheme "://" authority, then the rest starting at the first "/", "?" or "#"
const URL_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/;
// host[:port] or [ipv6][:port]; the host is checked below
const AUTHORITY = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::([0-9]*))?$/;
// A host as browsers write it: nothing that a URL parser could read another way (no space,
// back slash, "@" or "%")
const ASCII_HOST = /^[a-z0-9._~-]+$/;
// Characters that show as nothing, which browsers drop from a host name or refuse: with them a
// host would read one way here and another way there. Such a host is no origin.
const INVISIBLE =
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/;

// Parsers drop control characters (tabs, line breaks) wherever they stand, and read spaces and
// back slashes in the authority their own ways: text with those is ambiguous. A space in the
// path or query (a desktop name) leaves the origin alone.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * The host as browsers compare it: lower case, and a name that is not ASCII in its IDNA form
 * (compatibility forms folded, as "ｅｘａｍｐｌｅ" or the ideographic full stop, then each label
 * that is not ASCII in punycode), so "云桌面.example" and "xn--9kq204dhk7a.example" are one host.
 */
function asciiHost(written: string): string | undefined {
  if (written.startsWith('[')) return written.toLowerCase();
  let host = written.toLowerCase();
  if (/[^\x00-\x7f]/.test(host)) {
    host = host.normalize('NFKC').toLowerCase();
    if (INVISIBLE.test(host)) return undefined;
    try {
      host = toASCII(host);
    } catch {
      return undefined;
    }
  }
  return ASCII_HOST.test(host) ? host : undefined;
}

function partsOf(address: unknown): Parts | undefined {
  if (typeof address !== 'string' || hasControlCharacter(address)) return undefined;
  const shape = URL_SHAPE.exec(address);
  if (!shape) return undefined;
  const scheme = shape[1].toLowerCase();
  const fallback = DEFAULT_PORTS[scheme];
  if (fallback === undefined) return undefined;
  const authority = AUTHORITY.exec(shape[2]);
  if (!authority) return undefined;
  const host = asciiHost(authority[1]);
  if (host === undefined) return undefined;
  const digits = authority[2];
  const port = digits === undefined || digits === '' ? fallback : Number(digits);
  if (!Number.isInteger(port) || port > 65535) return undefined;
  return { scheme, host, port };
}

/**
 * The web origin of an http(s) address as a browser writes it ("http://host:8090", a default
 * port left out, a host name that is not ASCII in its punycode form), or null when the text is
 * not one that every URL parser reads the same way:
 * credentials in the authority, control characters, spaces or back slashes in the authority,
 * percent signs in the host, a port out of range. Those count as no origin, so they match none.
 */
export function originOf(address: unknown): string | null {
  const parts = partsOf(address);
  if (!parts) return null;
  const port = parts.port === DEFAULT_PORTS[parts.scheme] ? '' : ':' + parts.port;
  return `${parts.scheme}://${parts.host}${port}`;
}

/**
 * The origins of the server at `address` for its desktop viewer: its own, and, for a plain-http
 * server, the same host on https at the same port or the default one. A server whose page moves
 * to HTTPS stays the server; a move the other way, to plain http, does not.
 */
export function serverOriginsOf(address: unknown): string[] {
  const parts = partsOf(address);
  if (!parts) return [];
  const own = originOf(address) as string;
  if (parts.scheme !== 'http') return [own];
  const sameHost = `https://${parts.host}`;
  return parts.port === 80 || parts.port === 443
    ? [own, sameHost]
    : [own, `${sameHost}:${parts.port}`, sameHost];
}

export function sameOrigin(a: string, b: string): boolean {
  const x = originOf(a);
  return x !== null && x === originOf(b);
}

/**
 * The host and port that an address reaches, the port always written ("10.0.0.5:8090",
 * "corp.example:443"), for the line that tells the user where their password goes. An address
 * with no origin is shown as it stands.
 */
export function hostAndPort(address: string): string {
  const parts = partsOf(address);
  return parts ? `${parts.host}:${parts.port}` : address;
}

/**
 * An address in full for a question about it: scheme, host and port always written, then any
 * path it carries ("https://corp.example:443/vdi"). An address with no origin as it stands.
 */
export function spelledOut(address: string): string {
  const parts = partsOf(address);
  if (!parts) return address;
  const rest = URL_SHAPE.exec(address)?.[3] ?? '';
  return `${parts.scheme}://${parts.host}:${parts.port}${rest}`;
}
