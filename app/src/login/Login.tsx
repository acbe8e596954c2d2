import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { switchTo } from '../../navigation/navigationRef';
import { forgetServerChangeUndo, serverChangeUndo } from '../../navigation/session';
import type { ScreenProps } from '../../navigation/routes';
import type { LoginInfo } from './loginInfo';
import { signInStep } from './signInStep';
import { useLatest } from '../common/hooks/useLatest';
import { usePressGuard } from '../common/hooks/usePressGuard';
import { serverNamed } from '../common/http';
import { signIn } from '../common/http/exchanges';
import { Images } from '../common/images';
import { lockPortrait } from '../common/platform/orientation';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { toastTop } from '../common/platform/toast';
import { lockIsOn } from '../common/appLock';
import { expired } from '../common/passwordLife';
import {
  asAccountList,
  asText,
  asTime,
  readStored,
  store,
  type SavedAccount,
} from '../common/store';
import { palette } from '../common/theme';
import BusyButton from '../common/widgets/BusyButton';
import FormField from '../common/widgets/FormField';
import { FieldFrame, SlopArea, slopFor } from '../common/widgets/TouchTarget';

const FAILED = '登录失败，请检查网络';

/** Signs in and decides between phone binding, SMS confirmation and the main stack. */
export default function Login({ navigation }: ScreenProps<'Login'>) {
  const styles = useSizedStyles(stylesFor);
  const passwordField = useRef<TextInput>(null);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [isLogin, setIsLogin] = useState(false);
  // Read by the press and by the decision; shown as the server the password goes to.
  const nowIP = useRef('');
  const [server, setServer] = useState('');
  const changeServer = (address: string) => {
    nowIP.current = address;
    setServer(address);
  };
  // What was filled in from the store, and for which server.
  const filled = useRef<{ password: string; server: string | undefined } | undefined>(undefined);
  const passwordNow = useLatest(password);
  // A server added while signed in can be given up: back to that sign-in.
  const [undoChange] = useState(serverChangeUndo);
  useEffect(forgetServerChangeUndo, []);
  const users = useRef<SavedAccount[]>([]);

  useEffect(() => {
    lockPortrait();
    // what was typed before the app was here (the page's first screen) stays
    readStored('username', asText, 'Login').then(
      (name) => name !== undefined && setUsername((typed) => (typed === '' ? name : typed)),
    );
    const address = readStored('nowIP', asText, 'Login');
    address.then((stored) => {
      if (stored !== undefined) changeServer(stored);
    });
    // The stored password only on the server it was typed for, within its seven days, and never
    // while the app lock is on (a signed-out app is not locked).
    Promise.all([
      readStored('password', asText, 'Login'),
      readStored('passwordServer', asText, 'Login'),
      address,
      readStored('loginTime', asTime, 'Login'),
    ]).then(([pw, typedFor, stored, loginTime]) => {
      if (pw === undefined || (typedFor !== undefined && typedFor !== stored)) return;
      if ((loginTime !== undefined && expired(loginTime, Date.now())) || lockIsOn()) return;
      if (passwordNow.current !== '') return;
      filled.current = { password: pw, server: typedFor ?? stored };
      setPassword(pw);
    });
    readStored('users', asAccountList, 'Login').then((list) => {
      if (list !== undefined) users.current = list;
    });
    return navigation.addListener('focus', lockPortrait);
  }, [navigation, passwordNow]);

  const _setting = () => {
    navigation.navigate('Setting', {
      type: 'login',
      refresh: (address: string) => {
        changeServer(address);
        // the stored password does not follow to another server; a typed one stays
        const kept = filled.current;
        if (kept && kept.server !== address && passwordNow.current === kept.password) {
          setPassword('');
        }
      },
    });
  };

  const _pushScreen = (
    route: 'Phone' | 'Verify',
    token: string,
    phone: string,
    typed: { username: string; password: string; users: SavedAccount[] },
  ) => {
    const info: LoginInfo = { token, phone, ...typed };
    navigation.navigate(route, { info });
  };

  const _login = () => {
    if (username === '') {
      toastTop('请输入用户名');
      return;
    }
    if (password === '') {
      toastTop('请输入密码');
      return;
    }
    // The decision uses what was sent, even if the fields change while the request runs.
    const typed = { username, password, users: users.current };
    const address = nowIP.current;
    setIsLogin(true);
    return signIn(typed.username, typed.password).then((result) => {
      setIsLogin(false);
      if (result.kind === 'refused') {
        toastTop('用户名或密码错误');
        return;
      }
      if (result.kind === 'failed') {
        toastTop(FAILED);
        return;
      }
      const { token, phone } = result;
      const next = signInStep(phone, typed.users, typed.username, address);
      if (next === 'App') {
        store.set('isLogin', '1');
        store.set('token', token);
        store.set('username', typed.username);
        store.set('password', typed.password);
        // typed for the current server (no binding to another)
        store.remove('passwordServer');
        store.set('phone', phone);
        switchTo('App');
      } else {
        _pushScreen(next, token, phone, typed);
      }
    });
  };

  // the button and the keyboard's Go share one gate: a sign-in at a time
  const login = usePressGuard(_login);

  return (
    <ImageBackground source={Images.loginBackground} style={styles.background} resizeMode="cover">
      {/* Scrolls when the window is short (landscape, a soft keyboard up); the footer follows
          the form instead of lying over it. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.settingRow, undoChange ? styles.withCancel : null]}>
          {undoChange ? (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel="取消"
              accessibilityHint="不添加此服务器，返回当前登录"
              onPress={undoChange}
              style={styles.cancel}
            >
              <Text style={styles.cancelTitle}>取消</Text>
            </TouchableOpacity>
          ) : null}
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel="服务器设置"
            onPress={_setting}
            hitSlop={GEAR_SLOP}
          >
            <Image source={Images.setting} style={styles.settingIcon} resizeMode="contain" />
            <SlopArea slop={GEAR_SLOP} />
          </TouchableOpacity>
        </View>
        <Image source={Images.logo} style={styles.logo} resizeMode="contain" />
        {/* where the password goes; the gear above changes it */}
        <Text style={styles.server} numberOfLines={2}>
          {server === '' ? ' ' : `服务器：${serverNamed(server)}`}
        </Text>
        <FieldFrame box={styles.fieldBox}>
          <FormField
            style={styles.input}
            value={username}
            onChangeText={setUsername}
            placeholder="请输入用户名"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
        </FieldFrame>
        <FieldFrame box={[styles.fieldBox, styles.secondField]}>
          <FormField
            kind="secret"
            style={styles.input}
            value={password}
            onChangeText={setPassword}
            placeholder="请输入密码"
            ref={passwordField}
            returnKeyType="go"
            onSubmitEditing={login}
          />
        </FieldFrame>
        <BusyButton
          title="登录"
          busy={isLogin}
          style={styles.button}
          titleStyle={styles.title}
          onPress={login}
        />
        <View style={styles.spacer} />
        <View style={styles.footer}>
          <Text style={styles.footerText}>Kestrun科技有限公司</Text>
          <Text style={styles.footerText}>Kestrun云桌面(KVDI)</Text>
          <Text style={styles.footerText}>Copyright © 2026 Kestrun. All rights reserved.</Text>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

// the 24-point gear, pressable over a full target around it
const GEAR_SLOP = slopFor(24, 24);

const stylesFor = ({ width: W, height: H }: LayoutSize) =>
  StyleSheet.create({
    background: { width: W, height: H, flex: 1 },
    scroll: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center' },
    spacer: { flexGrow: 1 },
    settingRow: { alignSelf: 'stretch', alignItems: 'flex-end', marginTop: 50, paddingRight: 20 },
    settingIcon: { width: 24, height: 24 },
    withCancel: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    // a full target that reaches past the row's 24 points, so nothing below moves
    cancel: {
      minHeight: 44,
      minWidth: 44,
      marginVertical: -10,
      paddingLeft: 20,
      justifyContent: 'center',
    },
    cancelTitle: { color: palette.white, fontSize: 16 },
    logo: { marginTop: 0.1 * H, width: 0.4 * W, height: 0.4 * W },
    // the line sits in the gap between the logo and the fields, which keep their place
    server: {
      marginTop: 10,
      width: 0.8 * W,
      lineHeight: 20,
      textAlign: 'center',
      color: palette.white,
      fontSize: 13,
    },
    fieldBox: {
      marginTop: 10,
      width: 0.4 * W,
      height: 35,
      backgroundColor: palette.white,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: palette.fieldBorder,
      justifyContent: 'center',
    },
    secondField: { marginTop: 30 },
    input: { flex: 1, paddingHorizontal: 8, fontSize: 14, color: palette.text },
    button: { marginTop: 40, width: 0.2 * W, height: 35 },
    title: { fontSize: 15 },
    footer: { marginTop: 30, marginBottom: 30, alignItems: 'center' },
    footerText: { color: palette.white, fontSize: 11, lineHeight: 16 },
  });
