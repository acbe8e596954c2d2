import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { memo, useState } from 'react';

import { linkingFor } from './linking';
import { mayLeaveFlow, navigationRef } from './navigationRef';
import { type RootParamList, type TopLevelRoute } from './routes';
import { StackOf } from './stacks';
import { BottomTabs } from './tabBar';

const Root = createStackNavigator<RootParamList>();

const AuthSettingFlow = () => <StackOf name="AuthSetting" />;
const AuthLoginFlow = () => <StackOf name="AuthLoginStack" />;
const AppFlow = () => <StackOf name="App" tabs={BottomTabs} />;

// The browser tab shows the screen's title.
const DOCUMENT_TITLE = {
  formatter: (options?: { title?: unknown }) =>
    typeof options?.title === 'string' && options.title !== '' ? options.title : 'VeltUser',
};

export function initialRoute(isLoggedIn: boolean, isInit: boolean): TopLevelRoute {
  if (!isInit) return 'AuthSetting';
  return isLoggedIn ? 'App' : 'AuthLoginStack';
}

/** The whole navigator tree, opened at the flow that the two stored facts choose. */
function AppNavigator({
  isLoggedIn,
  isInit,
  onReady,
}: {
  isLoggedIn: boolean;
  isInit: boolean;
  onReady?: () => void;
}) {
  const start = initialRoute(isLoggedIn, isInit);
  // Built once: the browser's addresses are read against the flow the app started in.
  const [linking] = useState(() => linkingFor(start));
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={DOCUMENT_TITLE}
      onReady={onReady}
    >
      <Root.Navigator
        initialRouteName={start}
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenListeners={({ route }) => ({
          beforeRemove: (event) => {
            if (!mayLeaveFlow(route.name, event.data.action)) event.preventDefault();
          },
        })}
      >
        <Root.Screen name="AuthSetting" component={AuthSettingFlow} />
        <Root.Screen name="AuthLoginStack" component={AuthLoginFlow} />
        <Root.Screen name="App" component={AppFlow} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

// Redrawn only when its props change: the root view's own updates after start (the navigator
// ready) would otherwise redraw every screen, in the same turn as the user's first press.
export default memo(AppNavigator);
