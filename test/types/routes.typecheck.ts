// Checked by `npm run typecheck`, never run: each `@ts-expect-error` line must fail to compile,
// so a typo in a route, a header key or a parameter cannot slip through.
import type { StackNavigationProp } from '@react-navigation/stack';

import { switchTo } from '../../app/navigation/navigationRef';
import { resolveHeader, type ScreenParamList } from '../../app/navigation/routes';
import type { HeaderSpec } from '../../app/navigation/headers';

export function routeTypos(navigation: StackNavigationProp<ScreenParamList>): void {
  navigation.navigate('Provacy');
  // @ts-expect-error a misspelled route
  navigation.navigate('Privacy');
  navigation.navigate('EditPhone', { refresh: () => undefined });
  // @ts-expect-error a misspelled parameter
  navigation.navigate('EditPhone', { refesh: () => undefined });
  // @ts-expect-error a parameter of the wrong type
  navigation.navigate('ScanCode', { refresh: 'text' });
  // @ts-expect-error a route that needs parameters, opened without them
  navigation.navigate('Web');
  switchTo('AuthLoginStack');
  // @ts-expect-error not a top-level flow
  switchTo('Login');
}

export function headerTypos(): HeaderSpec[] {
  return [
    resolveHeader('HomeTab', 'Home'),
    // @ts-expect-error a route that another stack holds
    resolveHeader('HomeTab', 'Setting'),
    // @ts-expect-error a misspelled header key
    { title: '关于', lok: 'white' },
    // @ts-expect-error a header item that does not exist
    { left: 'backGrey' },
  ];
}
