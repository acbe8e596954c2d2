// The user's hands in screen tests: press a button by its name, find a field by its placeholder.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settle } from './render';

/** Presses the button of that accessible name and lets the completions run. */
export const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await settle();
};

/** The text field whose placeholder is the given text. */
export const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/** The button whose hint says what a press does: for rows read by the text they show. */
export const buttonWithHint = (hint: string) => {
  const found = screen.getAllByRole('button').filter((b) => b.props.accessibilityHint === hint);
  if (found.length !== 1) throw new Error(`${found.length} buttons with the hint ${hint}`);
  return found[0];
};
