// Every exchange with the server, one function each: typed fields in, a tagged result out. Each
// reply is judged here and nowhere else; callers map the result to toasts, store writes and
// navigation. No function here fails: a network fault or a reply of any other shape is a result.
import { debugLog } from '../platform/log';
import { ADDRESS_CHECK, API, serverUrl } from './API';
import { ForeignReplyError, HTTP } from './HTTP';
import {
  displayText,
  hasMeta,
  isCode200,
  isExactly,
  isMetaSuccess,
  isOne,
  isRecord,
  member,
} from './replies';

export type Ok<T = object> = { kind: 'ok' } & T;
export type Refused<T = object> = { kind: 'refused' } & T;
export type Failed = { kind: 'failed' };
/** A reply that the client answers by doing nothing at all. */
export type Unhandled = { kind: 'unhandled' };

const ok = { kind: 'ok' } as const;
const refused = { kind: 'refused' } as const;
const failed = { kind: 'failed' } as const;
const unhandled = { kind: 'unhandled' } as const;

/** The stored server address, or a failure: without one nothing is sent, as a relative URL
 * would reach some other host. */
function requireAddress(address: string | undefined): Promise<string> {
  return address === undefined
    ? Promise.reject(new Error('no server address'))
    : Promise.resolve(address);
}

function exchange<R, F = never>(
  request: () => Promise<unknown>,
  judge: (reply: unknown) => R,
  name: string,
  // what a reply written by another origin than the request's means, where the request asks
  // that it come from the server
  foreign?: F,
): Promise<R | F | Failed> {
  let sent: Promise<unknown>;
  try {
    sent = request();
  } catch {
    sent = Promise.reject(new Error('not sent'));
  }
  return sent.then(judge, (error: unknown) => {
    if (foreign !== undefined && error instanceof ForeignReplyError) {
      debugLog(`${name}: reply from another origin`);
      return foreign;
    }
    debugLog(`${name}: request failed`);
    return failed;
  });
}

/** Has the server confirm a typed address: `data` 1 means it is one of ours. */
export function checkAddress(address: string, timeoutMs?: number): Promise<Ok | Refused | Failed> {
  return exchange(
    () => HTTP.POST_FULLPATH(serverUrl(address, 'management', ADDRESS_CHECK), timeoutMs),
    (reply) => (isOne(member(reply, 'data')) ? ok : refused),
    'address check',
  );
}

export type SignInResult = Ok<{ token: string; phone: string }> | Refused | Failed;

/** Signs in under the stored address: the session id and the bound phone ('' when none). */
export function signIn(userName: string, password: string): Promise<SignInResult> {
  return exchange(
    () => HTTP.POST(API.POST_LOGIN, { userName, password }),
    (reply): SignInResult => {
      if (!isCode200(reply)) return refused;
      const token = member(reply, 'data');
      const other = member(reply, 'other');
      // A server may write the bound phone as a JSON number: it is read as its text.
      const phone = typeof other === 'number' ? String(other) : other;
      // A session id or phone that is not text would corrupt the store: a failed request.
      if (typeof token !== 'string' || typeof phone !== 'string') {
        debugLog('sign-in: code 200 reply without a text session id or phone');
        return failed;
      }
      return { kind: 'ok', token, phone };
    },
    'sign-in',
  );
}

/** Texts a sign-in code to the phone; 'unhandled' is a handled reply with another `data`. */
export function requestCode(
  address: string | undefined,
  username: string,
  phone: string,
): Promise<Ok | Refused | Failed | Unhandled> {
  const fields = { username, codeType: '0', inputPhone: phone, flag: '1' };
  return exchange(
    () =>
      requireAddress(address).then((base) =>
        HTTP.POST_FULLPATH_TOKEN(base, API.POST_GETCODE, fields),
      ),
    (reply) => {
      if (!isMetaSuccess(reply)) return failed;
      const data = member(reply, 'data');
      if (isExactly(data, 'true')) return ok;
      if (isExactly(data, 'false') || isExactly(data, 'error')) return refused;
      return unhandled;
    },
    'code request',
  );
}

/** Checks a typed sign-in code: ok when right, refused when wrong. */
export function checkCode(
  address: string | undefined,
  username: string,
  code: string,
): Promise<Ok | Refused | Failed> {
  const fields = { username, yzm: code, codeType: '0' };
  return exchange(
    () =>
      requireAddress(address).then((base) =>
        HTTP.POST_FULLPATH_TOKEN(base, API.POST_VERIFYCODE, fields),
      ),
    (reply) => {
      if (!isMetaSuccess(reply)) return failed;
      return isOne(member(reply, 'data')) ? ok : refused;
    },
    'code check',
  );
}

/** Texts a code to a new phone number. */
export function requestNewPhoneCode(
  address: string | undefined,
  username: string,
  phone: string,
): Promise<Ok | Refused | Failed> {
  return exchange(
    () =>
      requireAddress(address).then((base) =>
        HTTP.GET_FULL_PATH_PARAMS(base, API.POST_NEW_PHONE_GETCODE, { username, phone }),
      ),
    (reply) => (isOne(member(reply, 'data')) ? ok : refused),
    'new phone code',
  );
}

/** Moves the account to a new phone; a refusal carries the server's own words ('' for none). */
export function changeBoundPhone(
  address: string | undefined,
  fields: { username: string; yzm: string; newPhone: string },
): Promise<Ok | Refused<{ message: string }> | Failed | Unhandled> {
  return exchange(
    () =>
      requireAddress(address).then((base) =>
        HTTP.POST_FULLPATH_TOKEN(base, API.POST_EDIT_PHONE, fields),
      ),
    (reply) => {
      if (!isMetaSuccess(reply)) return unhandled;
      const data = member(reply, 'data');
      if (isOne(data)) return ok;
      return { kind: 'refused', message: displayText(data) } as const;
    },
    'phone change',
  );
}

export type PasscodeResult = Ok<{ passcode: string[] }> | { kind: 'expired' } | Failed;

/** A one-time passcode: six characters, and at the eighth a "0" while the sign-in is valid. */
export function requestPasscode(
  address: string | undefined,
  username: string | undefined,
): Promise<PasscodeResult> {
  return exchange(
    () =>
      address === undefined || username === undefined
        ? Promise.reject(new Error('no server address'))
        : HTTP.POST_FULLPATH_TOKEN(address, API.POST_GETCODE, {
            username,
            codeType: '1',
            flag: '1',
          }),
    (reply): PasscodeResult => {
      const data = member(reply, 'data');
      // a passcode that is not text is no passcode: the sign-in is not judged by it
      if (!isMetaSuccess(reply) || typeof data !== 'string') return failed;
      // by character, so that no half of a surrogate pair reaches a cell
      const chars = Array.from(data);
      if (chars[7] !== '0') return { kind: 'expired' };
      return { kind: 'ok', passcode: chars.slice(0, 6) };
    },
    'passcode',
  );
}

export type ResourcesResult = Ok<{ data: Record<string, unknown> }> | { kind: 'expired' } | Failed;

/** The user's desktops and applications; 'expired' when the server no longer knows the session. */
export function loadResources(sessionId: string): Promise<ResourcesResult> {
  return exchange(
    () => HTTP.POST(API.POST_RESOURCE, { sessionId }),
    (reply): ResourcesResult => {
      if (!isCode200(reply)) return { kind: 'expired' };
      const data = member(reply, 'data');
      if (isRecord(data)) return { kind: 'ok', data };
      // A success without its data object counts as a failed request.
      debugLog('resource reply without data');
      return failed;
    },
    'resources',
  );
}

/** Keeps the session alive; 'expired' when the server answers that it no longer knows it. */
export function prolongSession(sessionId: string): Promise<Ok | { kind: 'expired' } | Failed> {
  return exchange(
    () => HTTP.POST(API.POST_PROLONG_SESSIONID, { sessionId }),
    (reply) => (isCode200(reply) ? ok : { kind: 'expired' as const }),
    'keep-alive',
  );
}

/** Adds an application to the favourites or takes it out. */
export function setFavourite(
  sessionId: string,
  deviceId: string,
  subscription: boolean,
): Promise<Ok | Refused | Failed> {
  return exchange(
    () => HTTP.POST(API.POST_JOIN_COLLECT, { sessionId, deviceId, subscription }),
    (reply) => (isCode200(reply) ? ok : refused),
    'favourite',
  );
}

/**
 * The scanned code's request: the address to confirm the other device's sign-in at. Its reply
 * must come from the code's own origin: one that a redirect fetched from elsewhere is refused, as
 * another host would be writing the address that the credentials go to.
 */
export function requestQrTicket(
  url: string,
): Promise<Ok<{ confirmation: string }> | Refused | Failed | Unhandled> {
  return exchange(
    () => HTTP.GET_FULL_PATH(url, 'sameOrigin'),
    (reply) => {
      if (!hasMeta(reply)) {
        debugLog('qr login: code reply without meta');
        return unhandled;
      }
      const confirmation = member(reply, 'data');
      if (!isMetaSuccess(reply) || typeof confirmation !== 'string') return refused;
      return { kind: 'ok', confirmation } as const;
    },
    'qr login code',
    refused,
  );
}

/**
 * Confirms the other device's sign-in: the server's words, and whether this phone must sign out.
 * The address carries the password, so no redirect is followed.
 */
export function confirmQrSignIn(
  url: string,
): Promise<Ok<{ signOut: boolean; message: string }> | Failed | Unhandled> {
  return exchange(
    () => HTTP.GET_FULL_PATH(url, 'refuse'),
    (reply) => {
      const data = member(reply, 'data');
      if (!isRecord(data)) {
        debugLog('qr login: confirmation reply without data');
        return unhandled;
      }
      return {
        kind: 'ok',
        signOut: isExactly(data.successFlag, '3'),
        message: displayText(data.msg),
      } as const;
    },
    'qr login confirmation',
  );
}
