import { getStringAsync } from 'expo-clipboard';

import { debugLog } from './log';

/** The text on the clipboard, or null when there is none or it may not be read. */
export async function clipboardText(): Promise<string | null> {
  try {
    const text = await getStringAsync();
    return text ? text : null;
  } catch {
    debugLog('clipboard: not read');
    return null;
  }
}
