import 'expo';
import { AppRegistry, Platform } from 'react-native';

import RootView from './RootView';

export const APP_NAME = 'VeltUser';

AppRegistry.registerComponent(APP_NAME, () => RootView);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
