import React, { useEffect, useRef } from 'react';
import { Dimensions, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Images } from '../common/images';
import { signOut } from '../../navigation/session';
import { asText, useStored } from '../common/store';
import { LIGHT_GREY_BG } from '../common/theme';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';
import UserBadge from '../common/widgets/UserBadge';

const { width: W } = Dimensions.get('window');

type Target = 'AccountInfo' | 'AccountManager' | 'About';

/** The management tab: the signed-in user, saved accounts, about, and sign-out in the header. */
export default function Manager({ navigation }: ScreenProps<'Manager'>) {
  const username = useStored('username', asText, 'Manager') ?? '';
  const dialog = useRef<ConfirmDialogHandle>(null);

  useEffect(() => {
    const _quitBtnClick = () => dialog.current?.showDialog();
    navigation.setParams({ rightNavigatePress: _quitBtnClick });
  }, [navigation]);

  const _pushScreen = (route: Target) => navigation.navigate(route);

  const _confirm = () => signOut();

  return (
    <View style={styles.page}>
      <Text style={styles.section}>账户</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="账户信息"
        style={styles.row}
        onPress={() => _pushScreen('AccountInfo')}
      >
        <UserBadge name={username} style={styles.badge} />
        <Text style={styles.name} numberOfLines={1}>
          {username}
        </Text>
        <Image source={Images.arrowRight} style={styles.arrow} resizeMode="contain" />
      </TouchableOpacity>
      <Text style={styles.section}>配置</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="服务管理"
        style={styles.row}
        onPress={() => _pushScreen('AccountManager')}
      >
        <Text style={styles.rowTitle}>服务管理</Text>
      </TouchableOpacity>
      <Text style={styles.section}>帮助</Text>
      <View style={styles.row}>
        <Text
          accessibilityRole="button"
          accessibilityLabel="关于"
          style={styles.rowTitle}
          onPress={() => _pushScreen('About')}
        >
          关于
        </Text>
      </View>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LIGHT_GREY_BG },
  section: {
    height: 35,
    lineHeight: 35,
    paddingLeft: 20,
    color: '#999999',
    fontWeight: 'bold',
    fontSize: 13,
  },
  row: {
    width: W,
    height: 56,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
  },
  badge: { marginLeft: 25 },
  name: { marginLeft: 15, width: W - 140, color: '#808080', fontSize: 20, textAlign: 'left' },
  arrow: { width: 15, height: 15 },
  rowTitle: { marginLeft: 25, color: '#333333', fontSize: 18 },
});
