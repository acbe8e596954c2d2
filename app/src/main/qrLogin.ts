import {
  HTTP,
  displayText,
  hasMeta,
  isExactly,
  isMetaSuccess,
  isRecord,
  member,
} from '../common/http';
import { debugLog } from '../common/platform/log';
import { toastCenter } from '../common/platform/toast';
import { signOut } from '../../navigation/session';

export type QrCredentials = { nowIp?: string; username?: string; password?: string };

type Origin = { scheme: string; host: string; port: number };

const defaultPort = (scheme: string) =>
  scheme === 'http' ? 80 : scheme === 'https' ? 443 : undefined;

// scheme "://" authority, then the rest starting at the first "/", "?" or "#"
const URL_SHAPE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([/?#].*)?$/;
// host[:port] or [ipv6][:port]; nothing that a URL parser could read another way
const AUTHORITY = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~-]+)(?::([0-9]*))?$/;

// Parsers strip or reinterpret these (tabs, line breaks, spaces, back slashes): ambiguous text.
function hasUnsafeCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || c === 0x5c) return true;
  }
  return false;
}

/**
 * The web origin of an http(s) address, or undefined when the text is not one that every URL
 * parser reads the same way (credentials in the authority, white space, control characters,
 * back slashes, percent signs in the host, a port out of range). Those count as another origin.
 */
export function originOf(address: string): Origin | undefined {
  if (typeof address !== 'string' || hasUnsafeCharacter(address)) return undefined;
  const shape = URL_SHAPE.exec(address);
  if (!shape) return undefined;
  const scheme = shape[1].toLowerCase();
  const fallback = defaultPort(scheme);
  if (fallback === undefined) return undefined;
  const authority = AUTHORITY.exec(shape[2]);
  if (!authority) return undefined;
  const host = authority[1].toLowerCase();
  const digits = authority[2];
  const port = digits === undefined || digits === '' ? fallback : Number(digits);
  if (!Number.isInteger(port) || port > 65535) return undefined;
  return { scheme, host, port };
}

export function sameOrigin(a: string, b: string): boolean {
  const x = originOf(a);
  const y = originOf(b);
  return !!x && !!y && x.scheme === y.scheme && x.host === y.host && x.port === y.port;
}

/**
 * Approves the sign-in that a scanned code asks for: checks the code against the server
 * address, asks the server for the confirmation address, and confirms with the stored
 * credentials. Only the toasts and a possible sign-out come out of it.
 */
export function runQrLogin(text: string, credentials: QrCredentials): void {
  const address = credentials.nowIp;
  if (typeof text !== 'string' || !address || !text.includes(address)) {
    toastCenter('二维码错误');
    return;
  }
  HTTP.GET_FULL_PATH(text).then(
    (reply) => confirmWith(reply, address, credentials),
    () => debugLog('qr login: code request failed'),
  );
}

function confirmWith(reply: unknown, address: string, credentials: QrCredentials): void {
  if (!hasMeta(reply)) {
    debugLog('qr login: code reply without meta');
    return;
  }
  const base = member(reply, 'data');
  if (!isMetaSuccess(reply) || typeof base !== 'string') {
    toastCenter('扫码失败');
    return;
  }
  // Encoded, so that the server reads back exactly what was typed.
  const confirmation =
    base +
    '&username=' +
    encodeURIComponent(credentials.username ?? '') +
    '&password=' +
    encodeURIComponent(credentials.password ?? '');
  // The credentials go only to the server they belong to.
  if (!sameOrigin(confirmation, address)) {
    toastCenter('扫码失败');
    return;
  }
  HTTP.GET_FULL_PATH(confirmation).then(finish, () =>
    debugLog('qr login: confirmation request failed'),
  );
}

function finish(reply: unknown): void {
  const data = member(reply, 'data');
  if (!isRecord(data)) {
    debugLog('qr login: confirmation reply without data');
    return;
  }
  if (isExactly(data.successFlag, '3')) signOut();
  const msg = displayText(data.msg);
  if (msg) toastCenter(msg);
}
