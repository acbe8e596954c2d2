import React, { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { aheadOfSignIn } from '../common/aheadOfSignIn';
import { checkCode, requestCode } from '../common/http/exchanges';
import { toastCenter } from '../common/platform/toast';
import { asText, readStored } from '../common/store';
import type { StartCallback } from '../common/widgets/CountDownButton';
import { CodeForm, FormPage, useFormStyles } from '../common/widgets/CodeForm';
import { finishSignIn } from './finishSignIn';

/** "请输入138******00收到的短信校验码": the first three and, of 11 digits, the last two. */
export function maskedHint(phone: string): string {
  return '请输入' + phone.slice(0, 3) + '******' + phone.slice(9, 11) + '收到的短信校验码';
}

/** Confirms by SMS to the bound phone a sign-in not yet made on this phone for this server. */
export default function Verify({ route }: ScreenProps<'Verify'>) {
  const formStyles = useFormStyles();
  const { info } = route.params;
  const [code, setCode] = useState('');
  const [isDisable, setIsDisable] = useState(true);
  const [isLogin, setIsLogin] = useState(false);
  const [titlePhone] = useState(() => maskedHint(info.phone));
  const nowIP = useRef<string | undefined>(undefined);

  useEffect(() => {
    readStored('nowIP', asText, 'Verify').then((address) => (nowIP.current = address));
  }, []);

  const changeCode = (text: string) => {
    // the signed-in app's code comes while the code is typed, not after the success
    if (text !== '') aheadOfSignIn();
    setCode(text);
    setIsDisable(text === '');
  };

  const _getCode = (start: StartCallback) => {
    // The countdown waits for the server to report the code as sent.
    requestCode(nowIP.current, info.username, info.phone).then((result) => {
      if (result.kind === 'ok') {
        toastCenter('验证码发送成功');
        start(true);
      } else if (result.kind === 'refused' || result.kind === 'failed') {
        start(false);
        toastCenter('验证码发送失败');
      }
    });
  };

  const _login = () => {
    setIsLogin(true);
    // Held until the main stack opens: a second tap would spend the code again.
    return checkCode(nowIP.current, info.username, code).then((result) => {
      setIsLogin(false);
      if (result.kind === 'failed') return;
      if (result.kind === 'refused') {
        toastCenter('验证码输入错误,请重新输入');
        return;
      }
      // Login opens this screen only when the account is not saved for this address.
      const users = [...info.users, { userName: info.username, userIp: nowIP.current as string }];
      const entering = finishSignIn(info, info.phone, users);
      toastCenter('验证成功');
      return entering;
    });
  };

  return (
    <FormPage>
      <Text style={formStyles.hint}>本次操作需要短信确认，</Text>
      <Text style={formStyles.hint}>{titlePhone}</Text>
      <CodeForm
        code={code}
        onChangeCode={changeCode}
        enableCode
        onGetCode={_getCode}
        isDisable={isDisable}
        isLogin={isLogin}
        onConfirm={_login}
      />
    </FormPage>
  );
}
