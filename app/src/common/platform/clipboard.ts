import { getStringAsync } from 'expo-clipboard';

import { debugLog } from './log';

/** What the clipboard gave: its text, nothing (empty), or a refusal to be read. */
export type ClipboardRead = { text: string } | { empty: true } | { refused: true };

export async function readClipboard(): Promise<ClipboardRead> {
  try {
    const text = await getStringAsync();
    return text ? { text } : { empty: true };
  } catch {
    debugLog('clipboard: not read');
    return { refused: true };
  }
}
