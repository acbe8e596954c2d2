// What phone binding and SMS confirmation share: their requests, the sign-in they finish, and
// the code row with its confirm button.
import React from 'react';
import {
  ActivityIndicator,
  Dimensions,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextStyle,
  TouchableOpacity,
  View,
} from 'react-native';

import { switchTo } from '../../navigation/navigationRef';
import type { LoginInfo } from './loginInfo';
import { store, type SavedAccount } from '../common/store';
import CountDownButton, { type StartCallback } from '../common/widgets/CountDownButton';
import { BRAND, LIGHT_GREY_BG } from '../common/theme';

const { width: W } = Dimensions.get('window');
export const PLACEHOLDER = '#AAAAAA';
const ROW = W - 40;

export const SUCCESS_DELAY_MS = 1000;

/**
 * Signs in on this phone: the five keys at once, the saved accounts and the main stack a second
 * later. The delay is not cancelled when the screen closes.
 */
export function finishSignIn(info: LoginInfo, phone: string, users: SavedAccount[]): void {
  store.set('isLogin', '1');
  store.set('token', info.token);
  store.set('username', info.username);
  store.set('password', info.password);
  store.set('phone', phone);
  setTimeout(() => {
    store.set('users', users);
    switchTo('App');
  }, SUCCESS_DELAY_MS);
}

/** The mobile-number field of the binding and phone-change screens. */
export function PhoneField(props: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <TextInput
      style={props.style ?? formStyles.field}
      value={props.value}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor={PLACEHOLDER}
      accessibilityLabel={props.placeholder}
      keyboardType="phone-pad"
      autoFocus
      clearButtonMode="while-editing"
    />
  );
}

/** The code field, its countdown button beside it, and "确定" below. */
export function CodeForm(props: {
  code: string;
  onChangeCode: (code: string) => void;
  enableCode: boolean;
  onGetCode: (start: StartCallback) => void;
  isDisable: boolean;
  isLogin: boolean;
  onConfirm: () => void;
}) {
  return (
    <>
      <View style={styles.row}>
        <TextInput
          style={[styles.field, styles.codeField]}
          value={props.code}
          onChangeText={props.onChangeCode}
          placeholder="请输入验证码"
          placeholderTextColor={PLACEHOLDER}
          accessibilityLabel="请输入验证码"
          keyboardType="phone-pad"
          clearButtonMode="while-editing"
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
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="确定"
        accessibilityState={{ disabled: props.isDisable, busy: props.isLogin }}
        disabled={props.isDisable}
        style={[styles.confirm, props.isDisable ? styles.confirmDisabled : null]}
        onPress={props.onConfirm}
      >
        {props.isLogin ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={styles.confirmTitle}>确定</Text>
        )}
      </TouchableOpacity>
    </>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: LIGHT_GREY_BG, paddingTop: 20 },
  hint: { width: ROW, color: '#999999', fontSize: 14, lineHeight: 22 },
  field: {
    width: ROW,
    height: 44,
    marginTop: 15,
    paddingHorizontal: 10,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    fontSize: 15,
    color: '#333333',
  },
});

const styles = StyleSheet.create({
  row: { width: ROW, flexDirection: 'row', alignItems: 'center', marginTop: 15 },
  field: formStyles.field,
  codeField: { width: 0.6 * ROW, marginTop: 0 },
  codeButton: {
    width: 0.4 * ROW - 20,
    height: 44,
    marginLeft: 20,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
  },
  codeTitle: { color: BRAND, fontSize: 13, textAlign: 'center' },
  confirm: {
    width: ROW,
    height: 44,
    marginTop: 30,
    borderRadius: 4,
    backgroundColor: BRAND,
    justifyContent: 'center',
    alignItems: 'center',
  },
  confirmDisabled: { opacity: 0.5 },
  confirmTitle: { color: '#FFFFFF', fontSize: 16 },
});
