// The SMS code form of phone binding, sign-in confirmation and phone change: the number field,
// the code row with its countdown button, and "确定".
import React from 'react';
import { ScrollView, StyleProp, StyleSheet, TextStyle, View } from 'react-native';

import { usePressGuard } from '../hooks/usePressGuard';
import { useSizedStyles, type LayoutSize } from '../platform/windowSize';
import { palette, sizes } from '../theme';
import BusyButton from './BusyButton';
import CountDownButton, { type StartCallback, type StopCallback } from './CountDownButton';
import FormField from './FormField';

/** The mobile-number field of the binding and phone-change screens. */
export function PhoneField(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  style?: StyleProp<TextStyle>;
}) {
  const formStyles = useFormStyles();
  return (
    <FormField
      kind="mobile"
      style={props.style ?? formStyles.field}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      autoFocus
    />
  );
}

/** The code field, its countdown button beside it, and "确定" below. */
export function CodeForm(props: {
  code: string;
  onChangeCode: (code: string) => void;
  enableCode: boolean;
  onGetCode: (start: StartCallback, stop: StopCallback) => void;
  isDisable: boolean;
  isLogin: boolean;
  /** As BusyButton's press: a returned promise holds further presses until it ends. */
  onConfirm: () => Promise<unknown> | void;
}) {
  const formStyles = useFormStyles();
  const styles = useSizedStyles(stylesFor);
  // Enter in the code field is a press of "确定": the same gate, and nothing while it is disabled
  const confirm = usePressGuard(props.onConfirm);
  const submitCode = () => {
    if (!props.isDisable) confirm();
  };
  return (
    <>
      <View style={styles.row}>
        <FormField
          kind="code"
          style={[formStyles.field, styles.codeField]}
          value={props.code}
          onChangeText={props.onChangeCode}
          placeholder="请输入验证码"
          returnKeyType="go"
          onSubmitEditing={submitCode}
        />
        <CountDownButton
          style={styles.codeButton}
          enable={props.enableCode}
          timerCount={120}
          timerTitle="获取验证码"
          textStyle={styles.codeTitle}
          onClick={props.onGetCode}
        />
      </View>
      <BusyButton
        title="确定"
        busy={props.isLogin}
        disabled={props.isDisable}
        style={styles.confirm}
        onPress={confirm}
      />
    </>
  );
}

/** A form's page: it scrolls when the window is short (landscape, a soft keyboard up). */
export function FormPage({ children }: { children: React.ReactNode }) {
  const formStyles = useFormStyles();
  return (
    <ScrollView
      style={formStyles.page}
      contentContainerStyle={formStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The measures of the form screens, from the layout width. */
export function useFormStyles() {
  return useSizedStyles(formStylesFor);
}

const formStylesFor = ({ width: W }: LayoutSize) => {
  const ROW = W - 40;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.page },
    content: { alignItems: 'center', paddingTop: 20, paddingBottom: 30 },
    hint: { width: ROW, color: palette.hint, fontSize: 14, lineHeight: 22 },
    field: {
      width: ROW,
      height: sizes.field,
      marginTop: 15,
      paddingHorizontal: 10,
      backgroundColor: palette.white,
      borderRadius: sizes.radius,
      fontSize: sizes.fieldText,
      color: palette.text,
    },
  });
};

const stylesFor = ({ width: W }: LayoutSize) => {
  const ROW = W - 40;
  return StyleSheet.create({
    row: { width: ROW, flexDirection: 'row', alignItems: 'center', marginTop: 15 },
    codeField: { width: 0.6 * ROW, marginTop: 0 },
    codeButton: {
      width: 0.4 * ROW - 20,
      height: sizes.field,
      marginLeft: 20,
      backgroundColor: palette.white,
      borderRadius: sizes.radius,
    },
    codeTitle: { color: palette.brand, fontSize: 13, textAlign: 'center' },
    confirm: { width: ROW, height: sizes.field, marginTop: 30 },
  });
};
