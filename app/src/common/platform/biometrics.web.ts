import type { CheckResult } from './ownerCheck';

export type { CheckResult } from './ownerCheck';

// The browser build offers no app lock: a browser has no biometrics this app could ask for.
export async function lockAvailable(): Promise<boolean> {
  return false;
}

export async function checkOwner(_promptMessage: string): Promise<CheckResult> {
  return 'notEnrolled';
}

export function ownerCheckRunning(): boolean {
  return false;
}
