import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../common/images';
import { checkOwner, type CheckResult } from '../common/platform/biometrics';
import { palette, sizes } from '../common/theme';

type Status = 'checking' | Exclude<CheckResult, 'passed'>;

const MESSAGES: Record<Status, string> = {
  checking: '正在验证身份…',
  cancelled: '已取消验证',
  failed: '验证未通过,请重试',
  lockedOut: '尝试次数过多,请稍后重试或使用密码登录',
  notEnrolled: '此设备未设置指纹、面容或锁屏密码,请使用密码登录',
};

export type LockScreenProps = {
  onUnlocked: () => void;
  onPasswordLogin: () => void;
  /** The phone's own check; replaced only by the development preview. */
  check?: (promptMessage: string) => Promise<CheckResult>;
};

/** Covers the app until the phone's owner proves who they are; asks once when it appears. */
export default function LockScreen({
  onUnlocked,
  onPasswordLogin,
  check = checkOwner,
}: LockScreenProps) {
  const [status, setStatus] = useState<Status>('checking');
  const checking = useRef(false);
  const alive = useRef(true);

  const _check = useCallback(() => {
    // a second prompt over the first would only confuse the system's own dialog
    if (checking.current) return;
    checking.current = true;
    setStatus('checking');
    check('验证身份以解锁 VeltUser').then((result) => {
      checking.current = false;
      if (!alive.current) return;
      if (result === 'passed') onUnlocked();
      else setStatus(result);
    });
  }, [onUnlocked, check]);

  useEffect(() => {
    alive.current = true;
    _check();
    return () => {
      alive.current = false;
    };
    // asks once when shown; later tries come from "重试"
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="app-lock">
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title} accessibilityRole="header">
        VeltUser 已锁定
      </Text>
      <Text style={styles.message} accessibilityLiveRegion="polite">
        {MESSAGES[status]}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重试"
        accessibilityState={{ busy: status === 'checking' }}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        onPress={_check}
      >
        <Text style={styles.retryTitle}>重试</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="使用密码登录"
        style={({ pressed }) => [styles.password, pressed && styles.pressed]}
        onPress={onPasswordLogin}
      >
        <Text style={styles.passwordTitle}>使用密码登录</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: palette.white,
  },
  logo: { width: 72, height: 72, marginBottom: 20 },
  title: { fontSize: 20, fontWeight: 'bold', color: palette.text },
  message: {
    marginTop: 12,
    marginBottom: 32,
    minHeight: 40,
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'center',
    color: palette.secondaryButton,
  },
  retry: {
    width: '100%',
    maxWidth: 320,
    minHeight: 48,
    borderRadius: sizes.radius,
    backgroundColor: palette.brand,
    justifyContent: 'center',
    alignItems: 'center',
  },
  retryTitle: { color: palette.white, fontSize: sizes.buttonText },
  password: {
    marginTop: 12,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  passwordTitle: { color: palette.brand, fontSize: sizes.buttonText },
  pressed: { opacity: 0.6 },
});
