// Diagnostic lines go to the platform's debug console only. Never pass a password or session id.
export function debugLog(line: string): void {
  console.log(line);
}
