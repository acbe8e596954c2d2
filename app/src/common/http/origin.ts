// One reading of "which server is this address": the QR sign-in sends credentials only to the
// server's origin, and the receiver page may close the viewer only from it.
import { toASCII, toUnicode } from 'punycode.js';

import { HIDDEN_CHARACTERS } from './hiddenCharacters';

type Parts = { scheme: string; host: string; port: number };

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

// scheme "://" authority, then the rest starting at the first "/", "?" or "#"
const URL_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/;
// host[:port] or [ipv6][:port]; the host is checked below
const AUTHORITY = /^(\[[0-9A-Fa-f:.]+\]|[^:[\]]+)(?::([0-9]*))?$/;
// A host as browsers write it: nothing that a URL parser could read another way (no space,
// back slash, "@" or "%")
const ASCII_HOST = /^[a-z0-9._~-]+$/;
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
    // a character that shows as nothing (or a space) is dropped by one parser, refused by
    // another: such a host is no origin, before its folding and after it
    const hides = (h: string) => HIDDEN_CHARACTERS.test(h) || /\s/.test(h);
    if (hides(host)) return undefined;
    host = host.normalize('NFKC').toLowerCase();
    if (hides(host)) return undefined;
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

// Letters a reader tells apart from Latin ones: the Chinese, Japanese and Korean scripts. A few of
// their signs pass for ASCII ("一" for "-", "丨" for "l", "丿" and "ノ" for "/", "・" for ".",
// "ー" for "-", "〇" for "o"); with one of those the host is written in its "xn--" form.
const READABLE =
  /^[a-z0-9\u3041-\u3096\u30a1-\u30fa\u3105-\u312f\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7a3-]+$/;
const PASSES_FOR_ASCII =
  /[\u4e00\u4e28\u4e36\u4e3f\u4e40\u4e41\u4e59\u4e5a\u4e5b\u4e85\u30ce\u30fb\u30fc\u3007]/;

/**
 * A host as people read it: each "xn--" label in its own letters (as "云桌面.example"), unless
 * some label could be taken for another name (letters of a script that mimics Latin, such as
 * Cyrillic "аррӏе", a sign that passes for ASCII, a form that does not read back to the same
 * name): then the whole host in its "xn--" form, which cannot pass for another.
 */
export function readableHost(host: string): string {
  if (!/(^|\.)xn--/.test(host)) return host;
  let shown: string;
  try {
    shown = toUnicode(host);
    if (toASCII(shown) !== host) return host;
  } catch {
    return host;
  }
  const plain = shown
    .split('.')
    .every((label) => READABLE.test(label) && !PASSES_FOR_ASCII.test(label));
  return plain ? shown : host;
}

// The parts an address reaches, for telling the user: the host after a user part ("@"), which
// is where a URL parser sends the request.
function reachedParts(address: string): Parts | undefined {
  const strict = partsOf(address);
  if (strict) return strict;
  const shape = URL_SHAPE.exec(address);
  if (!shape || !shape[2].includes('@')) return undefined;
  const host = shape[2].slice(shape[2].lastIndexOf('@') + 1);
  return partsOf(`${shape[1]}://${host}${shape[3] ?? ''}`);
}

/**
 * The server as the login screen names it, where the password goes: host and port, and the
 * scheme before them when it is plain http ("http://10.0.0.5:8090"), so that a fall back from
 * https is seen before the password goes.
 */
export function serverNamed(address: string): string {
  const parts = reachedParts(address);
  if (!parts) return address;
  const where = `${readableHost(parts.host)}:${parts.port}`;
  return parts.scheme === 'http' ? `http://${where}` : where;
}

/**
 * An address in full for a question about it: scheme, host and port always written, then any
 * path it carries ("https://corp.example:443/vdi"). An address with no origin as it stands.
 */
export function spelledOut(address: string): string {
  const parts = reachedParts(address);
  if (!parts) return address;
  const rest = URL_SHAPE.exec(address)?.[3] ?? '';
  return `${parts.scheme}://${readableHost(parts.host)}:${parts.port}${rest}`;
}
