import { Platform, ToastAndroid } from 'react-native';
import type RootSiblings from 'react-native-root-siblings';
import Toast from 'react-native-root-toast';

// The toast on screen: a new one takes its place rather than stacking under it.
let showing: RootSiblings | undefined;

// Toast texts come from the screens or, for a few notices, from the server; only text is shown.
function show(text: string, position: number): void {
  if (typeof text !== 'string' || text.length === 0) return;
  if (showing) Toast.hide(showing);
  const toast: RootSiblings = Toast.show(text, {
    position,
    duration: Toast.durations.SHORT,
    shadow: false,
    animation: true,
    onHidden: () => {
      if (showing === toast) showing = undefined;
    },
  });
  showing = toast;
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
