import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';

import KeyboardRoot from '../app/KeyboardRoot';

jest.mock('../app/RootView', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text } = require('react-native');
  return function RootView() {
    return <Text>the app</Text>;
  };
});

const WINDOW = { x: 0, y: 0, width: 390, height: 844 };

// The platform reports the keyboard's frame in window coordinates; iOS tells ahead, Android after.
async function keyboardAt(screenY: number) {
  const shown = screenY < WINDOW.height;
  const event =
    Platform.OS === 'ios'
      ? shown
        ? 'keyboardWillShow'
        : 'keyboardWillHide'
      : shown
        ? 'keyboardDidShow'
        : 'keyboardDidHide';
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY, width: WINDOW.width, height: WINDOW.height - screenY },
    });
  });
}

// The view around the app that measures itself: the one the padding goes on.
function root() {
  let node = screen.getByText('the app').parent;
  while (node && !(typeof node.type === 'string' && node.props.onLayout)) node = node.parent;
  if (!node) throw new Error('no measured view around the app');
  return node;
}
const bottomPadding = () => StyleSheet.flatten(root().props.style).paddingBottom ?? 0;

describe('the root that keeps the app above the soft keyboard', () => {
  beforeEach(async () => {
    render(<KeyboardRoot />);
    await act(async () => {
      fireEvent(root(), 'layout', { nativeEvent: { layout: WINDOW }, persist: () => undefined });
    });
  });

  it('fills the window', () => {
    expect(StyleSheet.flatten(root().props.style)).toMatchObject({ flex: 1 });
  });

  it.each([
    ['a keyboard over the lower 300 points', 544, 300],
    ['a keyboard over the lower 420 points', 424, 420],
    ['no keyboard', 844, 0],
  ])('ends above %s', async (_, screenY, padding) => {
    await keyboardAt(screenY);
    expect(bottomPadding()).toBe(padding);
  });

  it('adds nothing where the system already shrank the window for the keyboard', async () => {
    await act(async () => {
      fireEvent(root(), 'layout', {
        nativeEvent: { layout: { ...WINDOW, height: 544 } },
        persist: () => undefined,
      });
    });
    await keyboardAt(544);
    expect(bottomPadding()).toBe(0);
  });

  it('gives the space back when the keyboard leaves', async () => {
    await keyboardAt(544);
    expect(bottomPadding()).toBe(300);
    await keyboardAt(WINDOW.height);
    expect(bottomPadding()).toBe(0);
  });
});
