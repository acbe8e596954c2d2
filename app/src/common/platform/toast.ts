import { Platform, ToastAndroid } from 'react-native';
import Toast from 'react-native-root-toast';

// Toast texts come from the screens or, for a few notices, from the server; only text is shown.
function show(text: string, position: number): void {
  if (typeof text !== 'string' || text.length === 0) return;
  Toast.show(text, { position, duration: Toast.durations.SHORT, shadow: false, animation: true });
}

/** A notice 80 points below the top edge. */
export function toastTop(text: string): void {
  show(text, 80);
}

/** A notice in the middle of the screen. */
export function toastCenter(text: string): void {
  show(text, Toast.positions.CENTER);
}

/** The platform's own short toast at its default place (Android); a bottom notice elsewhere. */
export function toastSystem(text: string): void {
  if (Platform.OS === 'android') {
    ToastAndroid.show(text, ToastAndroid.SHORT);
  } else {
    show(text, Toast.positions.BOTTOM);
  }
}
