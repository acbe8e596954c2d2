import React, { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { currentFlow, switchTo } from '../../navigation/navigationRef';
import { changeServer } from '../../navigation/session';
import type { ScreenProps } from '../../navigation/routes';
import { usePressGuard } from '../common/hooks/usePressGuard';
import { Images } from '../common/images';
import { lockPortrait } from '../common/platform/orientation';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { toastTop } from '../common/platform/toast';
import { asText, readStored } from '../common/store';
import { palette, sizes } from '../common/theme';
import BusyButton from '../common/widgets/BusyButton';
import FormField from '../common/widgets/FormField';
import { addressesToTry } from './address';
import { findServer } from './findServer';

const WRONG_ADDRESS = '您输入的地址有误,请重新输入';

/** Asks for the server address, has the server confirm it, and stores it cleaned. */
export default function Setting({ navigation, route }: ScreenProps<'Setting'>) {
  const params = route.params;
  const fromLogin = params?.type === 'login';
  const styles = useSizedStyles(stylesFor);

  const [IP, setIP] = useState('');
  const [isLogin, setIsLogin] = useState(false);
  // What the field holds when a reply arrives, not when it was sent.
  const ipNow = useRef('');

  const changeIP = (text: string) => {
    ipNow.current = text;
    setIP(text);
  };

  useEffect(() => {
    lockPortrait();
    readStored('nowIP', asText, 'Setting').then((stored) => {
      if (fromLogin && stored !== undefined) changeIP(stored);
    });
  }, [fromLogin]);

  const _btnClick = () => {
    const tries = addressesToTry(ipNow.current);
    // Nothing to check: the busy flag would be set and cleared in one turn, never drawn, and
    // only cost the press a redraw of the screen before its answer.
    if (tries === null || tries.length === 0) {
      // an address that hides characters is never sent: it could reach another host than shown
      toastTop(tries === null ? WRONG_ADDRESS : '请输入地址');
      return;
    }
    setIsLogin(true);
    return findServer(tries).then((address) => {
      setIsLogin(false);
      if (address === null) {
        toastTop(WRONG_ADDRESS);
        return;
      }
      // The address that answered, not the field as edited meanwhile, which nobody checked.
      // Added over the signed-in app (the saved accounts' "+", a setup link): undoable.
      const signedInFlow = currentFlow() === 'App';
      return changeServer(address, signedInFlow).then(() => {
        if (fromLogin) {
          // a screen already left by its back button has nothing to go back from
          if (navigation.isFocused()) navigation.goBack();
          if (typeof params?.refresh === 'function') params.refresh(address);
          toastTop('设置成功');
        } else {
          switchTo('AuthLoginStack');
        }
      });
    });
  };

  // the button and the keyboard's Go share one gate: a check at a time
  const send = usePressGuard(_btnClick);

  // A setup link's address: filled in, then checked as a press of "继续" would.
  const linked = useRef(params?.server);
  useEffect(() => {
    const server = linked.current;
    if (typeof server !== 'string') return;
    linked.current = undefined;
    navigation.setParams({ server: undefined });
    changeIP(server);
    send();
    // once, when the screen opens with a link
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.hint} numberOfLines={2}>
        要开始使用,请输入您的服务器地址
      </Text>
      <View style={styles.row}>
        <Image source={Images.address} style={styles.icon} resizeMode="contain" />
        <FormField
          kind="url"
          style={styles.input}
          value={IP}
          onChangeText={changeIP}
          placeholder="请输入服务器地址"
          returnKeyType="go"
          onSubmitEditing={send}
        />
      </View>
      <BusyButton title="继续" busy={isLogin} style={styles.button} onPress={send} />
    </ScrollView>
  );
}

const stylesFor = ({ width: W, height: H }: LayoutSize) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.white },
    content: { alignItems: 'center', paddingBottom: 30 },
    hint: {
      marginTop: 0.25 * H,
      width: 0.7 * W,
      textAlign: 'center',
      color: palette.muted,
      fontSize: 15,
    },
    row: {
      marginTop: 30,
      width: 0.8 * W,
      height: sizes.field,
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.rule,
    },
    icon: { width: 18, height: 18, marginRight: 8 },
    input: { flex: 1, height: sizes.field, fontSize: sizes.fieldText, color: palette.text },
    button: { marginTop: 40, width: 0.8 * W, height: sizes.field },
  });
