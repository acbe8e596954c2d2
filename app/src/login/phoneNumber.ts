import { toastCenter } from '../common/platform/toast';
import type { StartCallback } from '../common/widgets/CountDownButton';

// Kept exactly as the server's rule reads: the "|" inside the brackets is a member of the set.
const PHONE_PATTERN = /^0?1[3|4|5|6|7|8][0-9]\d{8}$/;

/** A mobile number as the server accepts it: 11 characters, or 12 with a leading "0". */
export function isPhoneNumber(text: string): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text);
}

/**
 * Sends a code to a typed number from the press: a number the server would not take is refused
 * here; otherwise the countdown runs from the press, and a refusal or failure says so and calls
 * `failed` (by default the button's own answer, which a running countdown ignores).
 */
export function sendCodeToTyped(
  typed: string,
  start: StartCallback,
  send: () => Promise<{ kind: 'ok' | 'refused' | 'failed' | 'unhandled' }>,
  failed: () => void = () => start(false),
): void {
  if (!isPhoneNumber(typed)) {
    toastCenter('您输入的手机号格式不正确,请重新输入');
    start(false);
    return;
  }
  start(true);
  send().then((result) => {
    if (result.kind === 'ok') {
      toastCenter('验证码发送成功');
    } else if (result.kind === 'refused' || result.kind === 'failed') {
      failed();
      toastCenter('验证码发送失败');
    }
  });
}
