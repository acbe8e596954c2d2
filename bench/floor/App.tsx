// The least an app on this stack can be: a stack over a tab bar, one button on the first tab.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

const Stack = createStackNavigator();
const Tabs = createBottomTabNavigator();

function First() {
  const [pressed, setPressed] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go"
        onPress={() => setPressed(true)}
      >
        <Text>Go</Text>
      </Pressable>
      {pressed ? <Text>Gone</Text> : null}
    </View>
  );
}

function Second() {
  return <Text>Second</Text>;
}

function TabBar() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="First" component={First} options={{ title: 'Floor' }} />
      <Tabs.Screen name="Second" component={Second} />
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Tabs" component={TabBar} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
