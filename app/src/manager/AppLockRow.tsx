import React, { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text } from 'react-native';

import { checkOwner, lockAvailable } from '../common/platform/biometrics';
import { toastTop } from '../common/platform/toast';
import { BRAND } from '../common/theme';
import { setLockOn, useLockOn } from '../common/appLock';

export const LOCK_ROW_TITLE = '指纹/面容解锁';

/**
 * The switch of the app lock on the management page. Shown where the phone can prove its owner,
 * and also while the lock is on, so that a phone whose fingerprints were removed can turn it off.
 */
export default function AppLockRow() {
  const on = useLockOn();
  const [available, setAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    if (Platform.OS !== 'web') lockAvailable().then((yes) => alive.current && setAvailable(yes));
    return () => {
      alive.current = false;
    };
  }, []);

  if (Platform.OS === 'web' || (!available && !on)) return null;

  const _toggle = () => {
    if (busy) return;
    if (on) {
      setLockOn(false);
      return;
    }
    // turning it on proves once that the phone's check works for this owner
    setBusy(true);
    checkOwner('验证身份以开启指纹/面容解锁').then((result) => {
      if (alive.current) setBusy(false);
      if (result === 'passed') {
        setLockOn(true);
        toastTop('已开启指纹/面容解锁');
      } else if (result === 'notEnrolled') {
        toastTop('此设备未设置指纹、面容或锁屏密码');
      } else {
        toastTop('验证未通过,未开启指纹/面容解锁');
      }
    });
  };

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={LOCK_ROW_TITLE}
      accessibilityState={{ checked: on, busy }}
      style={styles.row}
      onPress={_toggle}
    >
      <Text style={styles.title}>{LOCK_ROW_TITLE}</Text>
      <Switch
        value={on}
        onValueChange={_toggle}
        disabled={busy}
        trackColor={{ true: BRAND }}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 56,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 25,
    paddingRight: 20,
    backgroundColor: '#FFFFFF',
  },
  title: { color: '#333333', fontSize: 18 },
});
