import { scanFromURLAsync, type BarcodeType } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { debugLog } from '../common/platform/log';

export type AlbumCode = { kind: 'found'; text: string } | { kind: 'none' } | { kind: 'cancelled' };

/**
 * A code read from a picture the user picks (the phone's photo picker; a file chooser in the
 * browser), by the same decoder as the camera's: the platform's scanner on phones, our own in
 * the browser.
 */
export async function codeFromAlbum(types: BarcodeType[]): Promise<AlbumCode> {
  let uri: string | undefined;
  try {
    const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    if (picked.canceled) return { kind: 'cancelled' };
    uri = picked.assets?.[0]?.uri;
  } catch {
    debugLog('scan: the photo picker failed');
    return { kind: 'none' };
  }
  if (!uri) return { kind: 'cancelled' };
  try {
    const found = await scanFromURLAsync(uri, types);
    const text = found.map((result) => result.data).find((data) => typeof data === 'string');
    return text ? { kind: 'found', text } : { kind: 'none' };
  } catch {
    debugLog('scan: the picture could not be read');
    return { kind: 'none' };
  }
}
