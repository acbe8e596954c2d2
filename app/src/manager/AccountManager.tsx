/*
 * Lists the stored accounts and lets the user switch to, delete or add one. The list is read once
 * from the store into local state, and entries that pass the shape check become rows. Pressing a
 * row records its entry in a ref, then opens an action sheet; the choice there opens one of two
 * confirm dialogs, whose handler picks the entry up from the ref. Switching rewrites the session
 * values in the store and moves to the login flow, while deleting rewrites the list in the store
 * and in state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { switchTo } from '../../navigation/navigationRef';
import type { ScreenProps } from '../../navigation/routes';
import { member } from '../common/http';
import { lockPortrait } from '../common/platform/orientation';
import { toastCenter } from '../common/platform/toast';
import {
  asAccountList,
  asText,
  readStored,
  store,
  useStored,
  type SavedAccount,
} from '../common/store';
import { palette } from '../common/theme';
import { SettingsRow } from '../common/widgets/SettingsRow';
import { useSheet } from '../common/widgets/Sheet';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';
import UserBadge from '../common/widgets/UserBadge';

const IN_USE = palette.hint;

/**
 * Checks only the two fields this screen shows and compares. An entry that lacks either string
 * gets no row but stays in the stored list.
 */
function isSavedAccount(entry: unknown): entry is SavedAccount {
  return (
    typeof member(entry, 'userName') === 'string' && typeof member(entry, 'userIp') === 'string'
  );
}

/**
 * An account is identified by user name and address together, so the same name on two servers
 * makes two accounts. An entry of another shape matches nothing, which is why a deletion cannot
 * drop it.
 */
function isSame(entry: unknown, account: SavedAccount): boolean {
  return (
    isSavedAccount(entry) && entry.userName === account.userName && entry.userIp === account.userIp
  );
}

/** The saved accounts: switch to one, delete one, or add a server. */
export default function AccountManager({ navigation }: ScreenProps<'AccountManager'>) {
  const showActionSheetWithOptions = useSheet();
  const username = useStored('username', asText, 'AccountManager');
  const nowIP = useStored('nowIP', asText, 'AccountManager');
  // The list as stored, entries this screen cannot show included, so a deletion keeps them.
  const [stored, setStored] = useState<unknown[]>([]);
  // Carries the pressed row's entry from the sheet to the dialog's handler. Cancelling does not
  // clear it; the next press overwrites it before a dialog can open. Nothing drawn depends on it,
  // so a ref avoids a redraw.
  const editInfo = useRef<SavedAccount | null>(null);
  const switchDialog = useRef<ConfirmDialogHandle>(null);
  const deleteDialog = useRef<ConfirmDialogHandle>(null);

  useEffect(() => {
    lockPortrait();
    const _addBtnClick = () => navigation.navigate('Setting');
    // The handler for adding a server is handed over as a route param, since the button that calls
    // it is not drawn by this screen.
    navigation.setParams({ rightNavigatePress: _addBtnClick });
    let alive = true;
    readStored('users', asAccountList, 'AccountManager').then((list) => {
      // The read may finish after the screen is gone, hence the flag. With nothing stored the list
      // keeps its initial empty array.
      if (alive && list !== undefined) setStored(list);
    });
    return () => {
      alive = false;
    };
  }, [navigation]);

  const users = stored.filter(isSavedAccount);
  // Both values must match. While either is still undefined no row counts as in use, because an
  // entry's fields are strings.
  const isCurrent = (entry: SavedAccount) => entry.userName === username && entry.userIp === nowIP;

  // The indexes follow the order of the sheet's options: 0 switches, 1 deletes. Cancel (2) or a
  // missing index does nothing, so reordering the options means changing this too.
  const _selectType = (index?: number) => {
    if (index === 0) switchDialog.current?.showDialog();
    else if (index === 1) deleteDialog.current?.showDialog();
  };

  const _editUser = (entry: SavedAccount) => {
    editInfo.current = entry;
    showActionSheetWithOptions(
      { options: ['切换', '删除', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 1 },
      _selectType,
    );
  };

  const _confirm = () => {
    const entry = editInfo.current;
    if (!entry) return;
    // Not awaited: the login screen's reads see these values through the store's cache.
    store.set('isLogin', '0');
    // the session belongs to the account being left
    store.remove('token');
    // Name and address are written as a pair, since together they decide which row is shown as in
    // use.
    store.set('username', entry.userName);
    store.set('password', '');
    store.set('nowIP', entry.userIp);
    switchTo('AuthLoginStack');
  };

  const _deleteConfirm = () => {
    const entry = editInfo.current;
    if (!entry) return;
    // Filters the full stored list, not the visible rows. Each entry with the same pair goes, so
    // if a pair was saved twice, one deletion removes both rows.
    const kept = stored.filter((e) => !isSame(e, entry));
    // The kept entries may include ones that are not SavedAccount records; they stay as stored.
    store.set('users', kept as SavedAccount[]);
    // The list was read only when the screen opened, so state has to be updated as well or the
    // deleted row would stay on show.
    setStored(kept);
    toastCenter('账户删除成功');
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        {users.map((entry, index) => {
          // The row in use is disabled, so the account now signed in can be neither switched to
          // nor deleted from here.
          const current = isCurrent(entry);
          return (
            <SettingsRow
              // the list may hold the same pair twice
              key={index}
              // read from what it shows, the user and the address; what a press does, as a hint
              label={entry.userName || entry.userIp ? undefined : current ? '在用' : '切换或删除'}
              hint={current ? '在用' : '切换或删除'}
              disabled={current}
              style={index > 0 ? styles.rowGap : null}
              onPress={() => _editUser(entry)}
            >
              <UserBadge name={entry.userName} spoken style={styles.badge} />
              <Text
                style={[styles.address, { color: current ? IN_USE : palette.brand }]}
                numberOfLines={1}
              >
                {entry.userIp}
              </Text>
            </SettingsRow>
          );
        })}
        <View style={styles.legend}>
          <View style={styles.legendLine}>
            <View style={[styles.dot, { backgroundColor: IN_USE }]} />
            <Text style={[styles.legendText, { color: IN_USE }]}>在用</Text>
          </View>
          <View style={styles.legendLine}>
            <View style={[styles.dot, { backgroundColor: palette.brand }]} />
            <Text style={[styles.legendText, { color: palette.brandOnPage }]}>待用</Text>
          </View>
        </View>
      </ScrollView>
      <ConfirmDialog
        ref={switchDialog}
        alertTitle="提示"
        alertContent="此操作将退出当前登录用户,是否继续操作"
        conformName="确定"
        cancleName="取消"
        comformClik={_confirm}
      />
      <ConfirmDialog
        ref={deleteDialog}
        alertTitle="提示"
        alertContent="此操作将删除此用户信息,是否继续操作"
        conformName="确定"
        cancleName="取消"
        comformClik={_deleteConfirm}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { paddingTop: 15, paddingBottom: 20 },
  rowGap: { marginTop: 5 },
  badge: { marginLeft: 15 },
  address: { marginLeft: 5, flex: 1, marginRight: 15, fontSize: 15, textAlign: 'left' },
  legend: { alignSelf: 'flex-end', marginTop: 15, marginRight: 20 },
  legendLine: { flexDirection: 'row', alignItems: 'center', marginTop: 5 },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginRight: 5 },
  legendText: { fontSize: 12 },
});
