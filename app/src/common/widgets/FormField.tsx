import React from 'react';
import { TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { palette } from '../theme';

/** What is typed: names and addresses are taken as typed, never capitalised or corrected. */
export type FieldKind = 'text' | 'secret' | 'url' | 'phone';

const KINDS: Record<FieldKind, TextInputProps> = {
  text: { autoCapitalize: 'none', autoCorrect: false },
  secret: { autoCapitalize: 'none', autoCorrect: false, secureTextEntry: true },
  url: { autoCapitalize: 'none', autoCorrect: false, keyboardType: 'url' },
  phone: { keyboardType: 'phone-pad' },
};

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
  return (
    <TextInput
      style={props.style}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor={palette.placeholder}
      accessibilityLabel={props.placeholder}
      clearButtonMode="while-editing"
      autoFocus={props.autoFocus}
      ref={ref}
      returnKeyType={props.returnKeyType}
      submitBehavior={props.returnKeyType === 'next' ? 'submit' : undefined}
      onSubmitEditing={props.onSubmitEditing}
      {...KINDS[kind]}
    />
  );
}
