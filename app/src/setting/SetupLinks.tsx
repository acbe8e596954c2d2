import { CommonActions, StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { currentFlow, navigationRef } from '../../navigation/navigationRef';
import type { TopLevelRoute } from '../../navigation/routes';
import { initialLink, onLink } from '../common/platform/links';
import { toastTop } from '../common/platform/toast';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';
import { parseSetupLink, type SetupLink } from './setupLink';

const WRONG_ADDRESS = '您输入的地址有误,请重新输入';

/** Opens the address screen of the flow on show, filled with the link's address and checking it. */
function openAddressScreen(flow: TopLevelRoute, server: string | undefined): void {
  const params = server === undefined ? undefined : { server };
  if (flow === 'AuthSetting') {
    // the first-run screen is the flow's only one: a new one takes the address
    if (params === undefined) return;
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [
          { name: 'AuthSetting', state: { index: 0, routes: [{ name: 'Setting', params }] } },
        ],
      }),
    );
  } else {
    navigationRef.dispatch(StackActions.push('Setting', params));
  }
}

/**
 * Setup links (`veltuser://setup?server=…`, or `/?server=…` in the browser): the address screen
 * opens with the address filled in and checks it as "继续" does. Signed in, the app asks first
 * and then adds the server as the saved accounts' "+" does. Links wait while `ready` is false
 * (no navigator yet, or the app lock is up).
 */
export default function SetupLinks({ ready }: { ready: boolean }) {
  const [asked, setAsked] = useState('');
  const dialog = useRef<ConfirmDialogHandle>(null);
  // only the newest link counts: an older one the user has not seen yet is out of date
  const pending = useRef<SetupLink | null>(null);
  const readyNow = useRef(ready);

  const deliver = useCallback(() => {
    const link = pending.current;
    const flow = currentFlow();
    if (!link || !readyNow.current || flow === undefined) return;
    pending.current = null;
    const server = link.kind === 'address' ? link.address : undefined;
    if (flow === 'App') {
      if (server === undefined || server.trim() === '') {
        toastTop(WRONG_ADDRESS);
        return;
      }
      setAsked(server);
      dialog.current?.showDialog();
      return;
    }
    openAddressScreen(flow, server);
    if (server === undefined) toastTop(WRONG_ADDRESS);
  }, []);

  useEffect(() => {
    let alive = true;
    const take = (url: string | null) => {
      const link = parseSetupLink(url);
      if (!link || !alive) return;
      pending.current = link;
      deliver();
    };
    initialLink().then(take);
    const stop = onLink(take);
    return () => {
      alive = false;
      stop();
    };
  }, [deliver]);

  useEffect(() => {
    readyNow.current = ready;
    deliver();
  }, [ready, deliver]);

  const _confirm = () => openAddressScreen('App', asked);

  return (
    <ConfirmDialog
      ref={dialog}
      alertTitle="提示"
      alertContent={`是否添加新服务 ${asked}`}
      conformName="确定"
      cancleName="取消"
      comformClik={_confirm}
    />
  );
}
