// The gesture library is needed on phones only; its web build also pulls in the whole animation
// library (about half the web bundle), so the web build gets a plain View instead.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
