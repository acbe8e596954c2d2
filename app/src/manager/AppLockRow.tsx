import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Switch, Text } from 'react-native';

import { setLockOn, useLockOn } from '../common/appLock';
import { checkOwner, lockAvailable } from '../common/platform/biometrics';
import { toastTop } from '../common/platform/toast';
import { palette } from '../common/theme';
import { SettingsRow } from '../common/widgets/SettingsRow';

export const LOCK_ROW_TITLE = '指纹/面容解锁';

/**
 * The switch of the app lock. Shown where the phone can prove its owner, and also while the lock
 * is on, so that a phone whose fingerprints and passcode were removed can still turn it off.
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
    setBusy(true);
    if (on) {
      // whoever holds the unlocked phone must still be its owner to take the lock away
      checkOwner('验证身份以关闭指纹/面容解锁').then((result) => {
        if (alive.current) setBusy(false);
        // a phone with no check left at all (fingerprints and passcode removed) cannot ask
        if (result === 'passed' || result === 'notEnrolled') {
          setLockOn(false);
          toastTop('已关闭指纹/面容解锁');
        } else {
          toastTop('验证未通过,未关闭指纹/面容解锁');
        }
      });
      return;
    }
    // turning it on proves once that the phone's check works for this owner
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
    <SettingsRow label={LOCK_ROW_TITLE} checked={on} onPress={_toggle} style={styles.row}>
      <Text style={styles.title}>{LOCK_ROW_TITLE}</Text>
      <Switch
        value={on}
        onValueChange={_toggle}
        disabled={busy}
        trackColor={{ true: palette.brand }}
        accessible={false}
        importantForAccessibility="no-hide-descendants"
      />
    </SettingsRow>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: StyleSheet.hairlineWidth,
    justifyContent: 'space-between',
    paddingLeft: 25,
    paddingRight: 20,
  },
  title: { color: palette.text, fontSize: 18 },
});
