/*
 * Draws the management tab as labelled groups of rows that lead to other screens, with the app
 * lock switch among them. The user name comes from the store through a hook. Signing out starts
 * outside the rows: the screen publishes a handler as a route param, that handler opens the
 * confirm dialog, and only its confirmation ends the session.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { signOut } from '../../navigation/session';
import { asText, useStored } from '../common/store';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';
import { RowArrow, SectionLabel, SettingsRow } from '../common/widgets/SettingsRow';
import UserBadge from '../common/widgets/UserBadge';
import AppLockRow from './AppLockRow';

/**
 * Limits _pushScreen to the routes opened from here, so a mistyped name fails to compile.
 */
type Target = 'AccountInfo' | 'AccountManager' | 'About';

/** The management tab: the signed-in user, saved accounts, about, and sign-out in the header. */
export default function Manager({ navigation }: ScreenProps<'Manager'>) {
  const styles = useSizedStyles(stylesFor);
  // The fallback to an empty name is what makes the account row below use its fixed label instead
  // of the name.
  const username = useStored('username', asText, 'Manager') ?? '';
  const dialog = useRef<ConfirmDialogHandle>(null);

  useEffect(() => {
    // The dialog ref is read at press time, so the handler can be published once and still reach
    // the mounted dialog.
    const _quitBtnClick = () => dialog.current?.showDialog();
    navigation.setParams({ rightNavigatePress: _quitBtnClick });
  }, [navigation]);

  const _pushScreen = (route: Target) => navigation.navigate(route);

  const _confirm = () => signOut();

  return (
    <View style={styles.page}>
      <SectionLabel>账户</SectionLabel>
      <SettingsRow
        // read as the user name it shows; named only while there is none
        label={username ? undefined : '账户信息'}
        hint="账户信息"
        onPress={() => _pushScreen('AccountInfo')}
      >
        <UserBadge name={username} style={styles.badge} />
        <Text style={styles.name} numberOfLines={1}>
          {username}
        </Text>
        <RowArrow />
      </SettingsRow>
      <SectionLabel>配置</SectionLabel>
      <SettingsRow label="服务管理" onPress={() => _pushScreen('AccountManager')}>
        <Text style={styles.rowTitle}>服务管理</Text>
      </SettingsRow>
      <AppLockRow />
      <SectionLabel>帮助</SectionLabel>
      <SettingsRow label="关于" onPress={() => _pushScreen('About')}>
        <Text style={styles.rowTitle}>关于</Text>
      </SettingsRow>
      <ConfirmDialog
        ref={dialog}
        alertTitle="提示"
        alertContent="是否要注销登录，并回到登录页面"
        conformName="确定"
        cancleName="取消"
        comformClik={_confirm}
      />
    </View>
  );
}

/**
 * The name's width is the window's less a fixed 140 for the badge, margins and arrow: a 390 wide
 * window leaves 250, and a longer name is cut to one line.
 */
const stylesFor = ({ width: W }: LayoutSize) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.page },
    badge: { marginLeft: 25 },
    name: { marginLeft: 15, width: W - 140, color: palette.muted, fontSize: 20, textAlign: 'left' },
    rowTitle: { marginLeft: 25, color: palette.text, fontSize: 18 },
  });
