import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { isDesktopFlag, resourcesOf, type Resource } from '../common/domain/resource';
import { useKeepAlive } from '../common/hooks/useKeepAlive';
import { useLatestCallback } from '../common/hooks/useLatest';
import { serverUrl } from '../common/http';
import { prolongSession } from '../common/http/exchanges';
import { debugLog } from '../common/platform/log';
import { lockPortrait } from '../common/platform/orientation';
import { toastSystem, toastTop } from '../common/platform/toast';
import { signOut } from '../../navigation/session';
import { keepPasswordLife } from '../common/passwordLife';
import { asText, readStored } from '../common/store';
import { useSheet } from '../common/widgets/Sheet';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';
import { runQrLogin, type QrQuestion } from './qrLogin';
import ResourceList from './ResourceList';
import { noteSessionEnded } from './sessionEnd';
import { takeReopen } from './reopenAfterReload';
import { palette } from '../common/theme';

export const EXIT_WINDOW_MS = 2000;
type Known = { sessionId?: string; username?: string; password?: string; nowIp?: string };

export default function Home({ navigation }: ScreenProps<'Home'>) {
  const [data, setData] = useState<Resource[]>([]);
  const [isNoData, setIsNoData] = useState<boolean | undefined>(undefined);
  const known = useRef<Known>({});
  const IP = useRef<string | undefined>(undefined);
  const lastBackPress = useRef<number | undefined>(undefined);
  // The desktop the viewer was opening when the page reloaded for a new server (browser only).
  const [reopen] = useState(takeReopen);
  const reopened = useRef(false);

  const showActionSheetWithOptions = useSheet();

  // The question before a scanned code is approved; one at a time, a newer scan replaces it.
  const approval = useRef<ConfirmDialogHandle>(null);
  const [question, setQuestion] = useState<QrQuestion>({ host: '', username: '' });
  const answer = useRef<((approved: boolean) => void) | undefined>(undefined);
  const answerWith = (approved: boolean) => {
    const settle = answer.current;
    answer.current = undefined;
    settle?.(approved);
  };
  const askApproval = useRef((asked: QrQuestion) => {
    answerWith(false);
    setQuestion(asked);
    approval.current?.showDialog();
    return new Promise<boolean>((resolve) => (answer.current = resolve));
  });

  useState(() => lockPortrait());

  // Back button: a second press within the window leaves the application.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      const now = Date.now();
      const last = lastBackPress.current;
      if (last !== undefined && last + EXIT_WINDOW_MS >= now) return false;
      lastBackPress.current = now;
      toastSystem('再按一次退出应用');
      return true;
    });
    return () => subscription.remove();
  }, [navigation]);

  // The header's action-sheet button.
  useEffect(() => {
    const _scanCode = () =>
      navigation.navigate('ScanCode', {
        refresh: (text: string) =>
          runQrLogin(
            text,
            {
              nowIp: known.current.nowIp,
              username: known.current.username,
              password: known.current.password,
            },
            askApproval.current,
          ),
      });
    const _selectType = (index?: number) => {
      if (index === 0) _scanCode();
      else if (index === 1) navigation.navigate('Safe');
    };
    const showActionSheet = () =>
      showActionSheetWithOptions(
        { title: '请选择', options: ['扫码登录', 'Kestrun盾', '取消'], cancelButtonIndex: 2 },
        _selectType,
      );
    navigation.setParams({ rightNavigatePress: showActionSheet });
  }, [navigation, showActionSheetWithOptions]);

  useEffect(() => {
    keepPasswordLife(Date.now());

    const read = (key: 'token' | 'username' | 'password', into: keyof Known) =>
      readStored(key, asText, 'home').then((value) => {
        if (value !== undefined) known.current[into] = value;
      });
    read('token', 'sessionId');
    read('username', 'username');
    read('password', 'password');
    readStored('nowIP', asText, 'home').then((address) => {
      if (address === undefined) return;
      known.current.nowIp = address;
      IP.current = serverUrl(address, 'desktop');
    });

    lockPortrait();
  }, [navigation]);

  // A new sign-in's session is alive until the server says otherwise.
  useEffect(() => {
    noteSessionEnded(false);
    return () => noteSessionEnded(false);
  }, []);

  // The keep-alive: every 100 s, and at once on a trip away and back.
  useKeepAlive(() => {
    const sessionId = known.current.sessionId;
    if (sessionId === undefined) return false;
    prolongSession(sessionId).then((result) => {
      if (result.kind === 'ok') debugLog('keep-alive accepted');
      // the list finds out at its next load; an open viewer is told now
      if (result.kind === 'expired') noteSessionEnded(true);
    });
    return true;
  });

  const _formData = (reply: Record<string, unknown>) => {
    const kept = resourcesOf(reply).filter((record) => isDesktopFlag(record.isdesktop));
    for (const record of kept) record.sessionId = known.current.sessionId;
    if (kept.length === 0) setIsNoData(false);
    setData(kept);
    if (reopen && !reopened.current && reopen.url === IP.current) {
      reopened.current = true;
      // a desktop or an application: the reply holds both
      const record = resourcesOf(reply).find((r) => String(r.id) === reopen.id);
      if (record) _Click({ ...record, sessionId: known.current.sessionId });
    }
  };

  const _Click = (record: Resource) =>
    navigation.navigate('Web', { data: record, url: IP.current ?? '', back: lockPortrait });

  const refused = () => {
    toastTop('当前登录已失效');
    signOut();
  };

  // The list is memoised: it is handed functions that stay the same.
  const cellClick = useLatestCallback(_Click);
  const changeData = useLatestCallback(_formData);
  const sidDueBackLogin = useLatestCallback(refused);

  return (
    <View style={styles.fill}>
      <ResourceList
        isdesktop
        data={data}
        isNoData={isNoData}
        cellClick={cellClick}
        changeData={changeData}
        sidDueBackLogin={sidDueBackLogin}
      />
      <ConfirmDialog
        ref={approval}
        alertTitle="确认在其他设备上登录？"
        alertContent={`服务器：${question.host}\n账号：${question.username}`}
        conformName="确定"
        cancleName="取消"
        comformClik={() => answerWith(true)}
        cancelClick={() => answerWith(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: palette.listPage } });
