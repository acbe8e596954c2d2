import React, { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { aheadOfSignIn } from '../common/aheadOfSignIn';
import { checkCode, requestCode } from '../common/http/exchanges';
import { toastCenter } from '../common/platform/toast';
import { asText, readStored } from '../common/store';
import type { StartCallback } from '../common/widgets/CountDownButton';
import { sendCodeToTyped } from './phoneNumber';
import { CodeForm, FormPage, PhoneField, useFormStyles } from '../common/widgets/CodeForm';
import { finishSignIn } from './finishSignIn';

/** Binds a mobile number to an account that has none, then signs in. */
export default function Phone({ route }: ScreenProps<'Phone'>) {
  const formStyles = useFormStyles();
  const { info } = route.params;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [isDisable, setIsDisable] = useState(true);
  const [isLogin, setIsLogin] = useState(false);
  // Read by completions, which must see the latest values.
  const phoneNow = useRef('');
  const nowIP = useRef<string | undefined>(undefined);

  useEffect(() => {
    readStored('nowIP', asText, 'Phone').then((address) => (nowIP.current = address));
  }, []);

  const changePhone = (text: string) => {
    phoneNow.current = text;
    setPhone(text);
  };

  const changeCode = (text: string) => {
    // the signed-in app's code comes while the code is typed, not after the success
    if (text !== '') aheadOfSignIn();
    setCode(text);
    setIsDisable(text === '');
  };

  const _getCode = (start: StartCallback) => {
    const typed = phoneNow.current;
    sendCodeToTyped(typed, start, () => requestCode(nowIP.current, info.username, typed));
  };

  const _login = () => {
    setIsLogin(true);
    // Held until the main stack opens: a second tap would spend the code again.
    return checkCode(nowIP.current, info.username, code).then((result) => {
      setIsLogin(false);
      if (result.kind === 'failed') return;
      if (result.kind === 'refused') {
        toastCenter('验证码输入错误');
        return;
      }
      const address = nowIP.current as string;
      const known = info.users.some((e) => e?.userName === info.username && e?.userIp === address);
      const users = known
        ? info.users
        : [...info.users, { userName: info.username, userIp: address }];
      const entering = finishSignIn(info, phoneNow.current, users);
      toastCenter('手机号码绑定成功');
      return entering;
    });
  };

  return (
    <FormPage>
      <Text style={formStyles.hint}>欢迎使用Kestrun云桌面，为确保信息安全请绑定手机:</Text>
      <PhoneField value={phone} onChangeText={changePhone} placeholder="请输入手机号码" />
      <CodeForm
        code={code}
        onChangeCode={changeCode}
        enableCode={phone.length === 11}
        onGetCode={_getCode}
        isDisable={isDisable}
        isLogin={isLogin}
        onConfirm={_login}
      />
    </FormPage>
  );
}
