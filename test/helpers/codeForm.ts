// Steps shared by the tests of the screens with an SMS code form (binding, confirmation, phone change).
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { settle } from './render';
import { flushWrites, persisted } from './store';

export { press } from './ui';

export const elapse = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
};

export const stored = async () => {
  await flushWrites();
  return persisted();
};

export const codeButton = () => screen.getByRole('button', { name: /^(获取验证码|\(\d+s\))$/ });
export const codeTitle = () => codeButton().props.accessibilityLabel as string;
export const codeColor = () =>
  StyleSheet.flatten(screen.getByText(codeTitle()).props.style).color as string;
