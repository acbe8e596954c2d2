/** How one try at the phone's own check of its owner ended. */
export type CheckResult = 'passed' | 'cancelled' | 'failed' | 'lockedOut' | 'notEnrolled';
