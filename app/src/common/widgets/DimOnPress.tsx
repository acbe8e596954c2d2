// A pressable that dims while pressed. The browser build has its own (DimOnPress.web.tsx).
export { TouchableOpacity as DimOnPress } from 'react-native';
