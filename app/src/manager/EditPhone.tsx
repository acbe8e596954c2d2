import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { changeBoundPhone, requestNewPhoneCode } from '../common/http/exchanges';
import { toastCenter } from '../common/platform/toast';
import { asText, readStored, store } from '../common/store';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import type { StartCallback } from '../common/widgets/CountDownButton';
import { sendCodeToTyped } from '../login/phoneNumber';
import { CodeForm, FormPage, PhoneField } from '../common/widgets/CodeForm';

export const RETURN_DELAY_MS = 1000;

/** Moves the account to a new mobile number, proven by a code sent to that number. */
export default function EditPhone({ navigation, route }: ScreenProps<'EditPhone'>) {
  const styles = useSizedStyles(stylesFor);
  const refresh = route.params?.refresh;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [isDisable, setIsDisable] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  // Completions and the delayed return read the latest field contents and stored values.
  const phoneNow = useRef('');
  const codeNow = useRef('');
  const nowIP = useRef<string | undefined>(undefined);
  const nowPhone = useRef<string | undefined>(undefined);
  const username = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    readStored('nowIP', asText, 'EditPhone').then((address) => (nowIP.current = address));
    readStored('phone', asText, 'EditPhone').then((bound) => (nowPhone.current = bound));
    readStored('username', asText, 'EditPhone').then((name) => {
      if (name !== undefined) username.current = name;
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  const changePhone = (text: string) => {
    phoneNow.current = text;
    setPhone(text);
  };

  const changeCode = (text: string) => {
    codeNow.current = text;
    setCode(text);
    setIsDisable(text === '');
  };

  const _getCode = (start: StartCallback) => {
    const typed = phoneNow.current;
    if (nowPhone.current !== undefined && typed === nowPhone.current) {
      toastCenter('新手机号不能和之前手机号相同');
      start(false);
      return;
    }
    // As on the phone binding, the countdown runs from the press to its end, whatever the
    // server answers: a server that refuses is not asked again and again.
    sendCodeToTyped(typed, start, () =>
      requestNewPhoneCode(nowIP.current, username.current, typed),
    );
  };

  const _login = () => {
    setIsLoading(true);
    const fields = { username: username.current, yzm: codeNow.current, newPhone: phoneNow.current };
    // Held until the screen returns: a second tap would spend the code again.
    return changeBoundPhone(nowIP.current, fields).then((result) => {
      if (mounted.current) setIsLoading(false);
      if (result.kind === 'refused') {
        // the server's own words; a reply without a text shows nothing
        if (result.message !== '') toastCenter(result.message);
        return;
      }
      if (result.kind !== 'ok') return;
      store.set('phone', phoneNow.current);
      // Not cancelled by leaving: refresh and the toast still come, only the return is skipped.
      return new Promise<void>((returned) =>
        setTimeout(() => {
          if (mounted.current && navigation.isFocused()) navigation.goBack();
          if (typeof refresh === 'function') refresh(phoneNow.current);
          toastCenter('手机号已更换');
          returned();
        }, RETURN_DELAY_MS),
      );
    });
  };

  return (
    <FormPage>
      <PhoneField
        style={styles.field}
        value={phone}
        onChangeText={changePhone}
        placeholder="请输入新手机号"
      />
      <CodeForm
        code={code}
        onChangeCode={changeCode}
        enableCode={phone.length === 11}
        onGetCode={_getCode}
        isDisable={isDisable}
        isLogin={isLoading}
        onConfirm={_login}
      />
    </FormPage>
  );
}

const stylesFor = ({ width: W }: LayoutSize) =>
  StyleSheet.create({
    field: {
      width: W - 40,
      height: 44,
      marginTop: 20,
      // the code row below keeps 15 of its own: 20 in all
      marginBottom: 5,
      paddingHorizontal: 10,
      backgroundColor: palette.white,
      borderRadius: 4,
      fontSize: 15,
      color: palette.text,
    },
  });
