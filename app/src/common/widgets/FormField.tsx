import React, { useLayoutEffect } from 'react';
import {
  Platform,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { shellText } from '../platform/shellHandOver';
import { palette } from '../theme';

/** What is typed: names and addresses are taken as typed, never capitalised or corrected. */
export type FieldKind = 'text' | 'secret' | 'url' | 'mobile' | 'code';

export const MOBILE_DIGITS = 11;

const KINDS: Record<FieldKind, TextInputProps> = {
  text: { autoCapitalize: 'none', autoCorrect: false },
  secret: { autoCapitalize: 'none', autoCorrect: false, secureTextEntry: true },
  url: { autoCapitalize: 'none', autoCorrect: false, keyboardType: 'url' },
  // A mainland mobile number on the number pad. No maxLength: it would cut a pasted
  // "138 0013 8000" before its spaces are dropped; the digits are kept below.
  mobile: { keyboardType: 'number-pad' },
  // An SMS code: the keyboard offers the code of the text that just came (Android's hint has a
  // name of its own; the browser's attribute is iOS's).
  code: {
    keyboardType: 'phone-pad',
    autoComplete: Platform.OS === 'android' ? 'sms-otp' : 'one-time-code',
    textContentType: 'oneTimeCode',
  },
};

/** What a mobile-number field keeps of a typed or pasted text: its digits, eleven at most. */
export function mobileDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, MOBILE_DIGITS);
}

export type FormFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown while empty, and the field's name for screen readers. */
  placeholder: string;
  kind?: FieldKind;
  style?: StyleProp<TextStyle>;
  autoFocus?: boolean;
  /**
   * The keyboard's Enter (Go, Next) key: 'next' moves on and keeps the keyboard up, 'go' sends
   * the form. Both call onSubmitEditing.
   */
  returnKeyType?: 'next' | 'go';
  onSubmitEditing?: () => void;
  ref?: React.Ref<TextInput>;
};

/** A form's text field, with a clear button while editing. */
export default function FormField({ kind = 'text', ref, ...props }: FormFieldProps) {
  // Typed into the page's first screen before the app was here: kept, before the first paint.
  useLayoutEffect(() => {
    const typed = shellText(props.placeholder);
    if (typed !== undefined) props.onChangeText(kind === 'mobile' ? mobileDigits(typed) : typed);
    // once, when the field first shows
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <TextInput
      style={props.style}
      value={props.value}
      onChangeText={
        kind === 'mobile' ? (text) => props.onChangeText(mobileDigits(text)) : props.onChangeText
      }
      placeholder={props.placeholder}
      placeholderTextColor={palette.placeholder}
      accessibilityLabel={props.placeholder}
      clearButtonMode="while-editing"
      autoFocus={props.autoFocus}
      ref={ref}
      returnKeyType={props.returnKeyType}
      // Enter keeps the field focused, so after a refusal (an error toast) the text can be
      // mended at once
      submitBehavior={props.returnKeyType ? 'submit' : undefined}
      // the browser build reads only the older name of the same setting
      blurOnSubmit={props.returnKeyType ? false : undefined}
      onSubmitEditing={props.onSubmitEditing}
      {...KINDS[kind]}
    />
  );
}
