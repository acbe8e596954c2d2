import { originOf, readableHost, sameOrigin } from '../common/http';
import { confirmQrSignIn, requestQrTicket } from '../common/http/exchanges';
import { debugLog } from '../common/platform/log';
import { toastCenter } from '../common/platform/toast';
import { signOut } from '../../navigation/session';

export type QrCredentials = { nowIp?: string; username?: string; password?: string };

/** What the user is asked before the credentials go out. */
export type QrQuestion = { host: string; username: string };

/** Shows the question; completes with true only when the user confirms. */
export type AskApproval = (question: QrQuestion) => Promise<boolean>;

// The host and port of the server address, a host name in the letters people read.
function hostOf(address: string): string {
  const origin = originOf(address);
  if (origin === null) return address;
  const [, host, port] = /^[a-z]+:\/\/(.*?)(:\d+)?$/.exec(origin) as RegExpExecArray;
  return readableHost(host) + (port ?? '');
}

/**
 * Approves the sign-in that a scanned code asks for: checks the code against the server, asks
 * the server for the confirmation address, asks the user, and only then confirms with the stored
 * credentials. Only the question, the toasts and a possible sign-out come out of it.
 */
export function runQrLogin(text: string, credentials: QrCredentials, ask: AskApproval): void {
  const address = credentials.nowIp;
  // The code must be an address of the server itself: the phone follows redirects without asking,
  // so a code that merely mentions the server would let another host write the confirmation.
  if (typeof text !== 'string' || !address || !sameOrigin(text, address)) {
    toastCenter('二维码错误');
    return;
  }
  requestQrTicket(text).then((ticket) => {
    if (ticket.kind === 'failed' || ticket.kind === 'unhandled') return;
    if (ticket.kind === 'refused') {
      toastCenter('扫码失败');
      return;
    }
    const username = credentials.username ?? '';
    // Encoded, so that the server reads back exactly what was typed.
    const confirmation =
      ticket.confirmation +
      '&username=' +
      encodeURIComponent(username) +
      '&password=' +
      encodeURIComponent(credentials.password ?? '');
    // The credentials go only to the server they belong to.
    if (!sameOrigin(confirmation, address)) {
      toastCenter('扫码失败');
      return;
    }
    // A code shown by someone else's device would sign them in as this user: ask first.
    ask({ host: hostOf(address), username }).then((approved) => {
      if (!approved) {
        debugLog('qr login: not approved');
        return;
      }
      confirmQrSignIn(confirmation).then((result) => {
        if (result.kind !== 'ok') return;
        if (result.signOut) signOut();
        if (result.message) toastCenter(result.message);
      });
    });
  });
}
