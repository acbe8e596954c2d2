import { View } from 'react-native';

// Nothing on the web build uses the gesture library (the stack and the drawer have web fallbacks).
export const GestureRoot = View;
