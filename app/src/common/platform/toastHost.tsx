// Where the phone's toast library draws its notices: over the whole app.
export { RootSiblingParent as ToastHost } from 'react-native-root-siblings';
