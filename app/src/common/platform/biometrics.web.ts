import type { CheckResult } from './biometrics';

export type { CheckResult } from './biometrics';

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
