import type { Resource } from '../common/domain/resource';

// A phone's viewer never reloads the app: nothing is kept.
export function reopenAfterReload(_url: string, _record: Resource): void {}

export function takeReopen(): { url: string; id: string } | undefined {
  return undefined;
}
