// Placeholder until the QR-code sign-in approval is built.
export type QrCredentials = { nowIp?: string; username?: string; password?: string };

export function runQrLogin(_text: string, _credentials: QrCredentials): void {}
