import * as LocalAuthentication from 'expo-local-authentication';

import type { CheckResult } from './ownerCheck';

export type { CheckResult } from './ownerCheck';

/** True when the phone has a fingerprint, a face or at least a device passcode set up. */
export async function lockAvailable(): Promise<boolean> {
  try {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

const CANCELLED = new Set(['user_cancel', 'system_cancel', 'app_cancel']);
const NOT_ENROLLED = new Set(['not_enrolled', 'passcode_not_set', 'not_available']);

let running = 0;

/** While the system's prompt is up the app may count as in the background; that is no leaving. */
export function ownerCheckRunning(): boolean {
  return running > 0;
}

/** Asks for the biometrics, with the device passcode as the fallback the system offers. */
export async function checkOwner(promptMessage: string): Promise<CheckResult> {
  running += 1;
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage,
      cancelLabel: '取消',
      fallbackLabel: '使用锁屏密码',
      disableDeviceFallback: false,
    });
    if (result.success) return 'passed';
    if (CANCELLED.has(result.error)) return 'cancelled';
    if (result.error === 'lockout') return 'lockedOut';
    if (NOT_ENROLLED.has(result.error)) return 'notEnrolled';
    return 'failed';
  } catch {
    return 'failed';
  } finally {
    running -= 1;
  }
}
