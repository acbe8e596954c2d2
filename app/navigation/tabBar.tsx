// The signed-in app's tab bar. (.tsx as the browser file is: Metro tries the extensions before
// the platform suffixes.)
export { default as BottomTabs } from './BottomTabs';
