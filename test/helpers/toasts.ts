/* eslint-disable @typescript-eslint/no-require-imports */
export type Shown = { text: string; where: 'top' | 'center' | 'system' };

export function toasts(): Shown[] {
  return require('../../app/src/common/platform/toast').__shown as Shown[];
}

export function toastTexts(): string[] {
  return toasts().map((t) => t.text);
}
