import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { requestPasscode, type PasscodeResult } from '../common/http/exchanges';
import { useNoScreenCapture } from '../common/platform/screenCapture';
import { toastCenter, toastTop } from '../common/platform/toast';
import { signOut } from '../../navigation/session';
import { asText, readStored } from '../common/store';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import BusyButton from '../common/widgets/BusyButton';

export const SHOW_DELAY_MS = 1000;
const FAILED = 'Kestrun口令生成失败，请稍后再试';

type Cells = { one: string; two: string; three: string; four: string; five: string; six: string };
const HIDDEN: Cells = { one: '*', two: '*', three: '*', four: '*', five: '*', six: '*' };
const ORDER = ['one', 'two', 'three', 'four', 'five', 'six'] as const;

export default function Safe(_props: ScreenProps<'Safe'>) {
  const styles = useSizedStyles(stylesFor);
  // the passcode is a second factor: no screenshot, recording or switcher picture of it
  useNoScreenCapture('passcode');
  const [cells, setCells] = useState<Cells>(HIDDEN);
  const [isGetCode, setIsGetCode] = useState(false);
  // only the latest request may fill the cells: an older answer arriving late is dropped
  const latest = useRef(0);
  const username = useRef<string | undefined>(undefined);
  const IP = useRef<string | undefined>(undefined);

  const _getCode = useCallback(() => {
    const ticket = ++latest.current;
    const current = () => ticket === latest.current;
    const done = () => {
      setIsGetCode(false);
    };
    const failed = () => {
      done();
      toastCenter(FAILED);
    };
    const show = (result: PasscodeResult) => {
      done();
      if (result.kind === 'ok') {
        const chars = result.passcode;
        toastCenter('Kestrun口令已生成');
        setCells({
          one: chars[0],
          two: chars[1],
          three: chars[2],
          four: chars[3],
          five: chars[4],
          six: chars[5],
        });
      } else {
        toastTop('当前登录已失效，请重新登录');
        signOut();
      }
    };

    // a press while busy sends again, so that a reply that never comes cannot lock the button
    setCells(HIDDEN);
    setIsGetCode(true);
    requestPasscode(IP.current, username.current).then((result) => {
      if (!current()) return;
      if (result.kind === 'failed') {
        failed();
        return;
      }
      setTimeout(() => {
        if (current()) show(result);
      }, SHOW_DELAY_MS);
    });
  }, []);

  useEffect(() => {
    readStored('username', asText, 'passcode').then((name) => {
      if (name === undefined) return;
      username.current = name;
      readStored('nowIP', asText, 'passcode').then((address) => {
        if (address === undefined) return;
        IP.current = address;
        _getCode();
      });
    });
  }, [_getCode]);

  return (
    <View style={styles.page}>
      <View style={styles.block}>
        <View style={styles.row}>
          {ORDER.map((name, i) => (
            <View key={name} style={styles.cell} accessibilityLabel={`口令第${i + 1}位`}>
              <Text style={styles.char} testID="passcode-cell">
                {cells[name]}
              </Text>
            </View>
          ))}
        </View>
        <View style={styles.rule} />
        <Text style={styles.note}>当前口令有效时间为2分钟，过期请重新获取</Text>
        <BusyButton
          title="获取"
          busy={isGetCode}
          style={styles.button}
          indicatorTestID="passcode-busy"
          onPress={_getCode}
        />
      </View>
    </View>
  );
}

const stylesFor = ({ width: W, height: H }: LayoutSize) => {
  const ROW = 0.7 * W;
  const V = (ROW - 45) / 6;
  return StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.page },
    block: { marginTop: 0.15 * H, width: W, height: 0.5 * H },
    row: {
      marginLeft: 0.15 * W,
      width: ROW,
      flexDirection: 'row',
      justifyContent: 'space-between',
    },
    cell: {
      width: V,
      height: V + 20,
      backgroundColor: palette.white,
      borderRadius: 5,
      alignItems: 'center',
      justifyContent: 'center',
    },
    char: { fontSize: 30, color: palette.text },
    rule: {
      marginTop: 10,
      marginLeft: 0.15 * W - 10,
      width: ROW + 20,
      height: 1,
      backgroundColor: palette.brand,
    },
    note: {
      marginTop: 20,
      marginLeft: 0.15 * W - 10,
      width: ROW + 20,
      textAlign: 'center',
      color: palette.hint,
      fontSize: 12,
    },
    button: { marginTop: 40, alignSelf: 'center', width: 0.2 * W, height: 40 },
  });
};
