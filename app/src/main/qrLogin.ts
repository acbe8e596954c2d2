import { sameOrigin } from '../common/http';
import { confirmQrSignIn, requestQrTicket } from '../common/http/exchanges';
import { toastCenter } from '../common/platform/toast';
import { signOut } from '../../navigation/session';

export type QrCredentials = { nowIp?: string; username?: string; password?: string };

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
  requestQrTicket(text).then((ticket) => {
    if (ticket.kind === 'failed' || ticket.kind === 'unhandled') return;
    if (ticket.kind === 'refused') {
      toastCenter('扫码失败');
      return;
    }
    // Encoded, so that the server reads back exactly what was typed.
    const confirmation =
      ticket.confirmation +
      '&username=' +
      encodeURIComponent(credentials.username ?? '') +
      '&password=' +
      encodeURIComponent(credentials.password ?? '');
    // The credentials go only to the server they belong to.
    if (!sameOrigin(confirmation, address)) {
      toastCenter('扫码失败');
      return;
    }
    confirmQrSignIn(confirmation).then((result) => {
      if (result.kind !== 'ok') return;
      if (result.signOut) signOut();
      if (result.message) toastCenter(result.message);
    });
  });
}
