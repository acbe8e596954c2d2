import { CommonActions, StackActions } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { currentFlow, navigationRef } from '../../navigation/navigationRef';
import type { TopLevelRoute } from '../../navigation/routes';
import { spelledOut } from '../common/http';
import { initialLink, onLink } from '../common/platform/links';
import { toastTop } from '../common/platform/toast';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';
import { addressesToTry } from './address';
import { parseSetupLink, type SetupLink } from './setupLink';

const WRONG_ADDRESS = '您输入的地址有误,请重新输入';

/** Opens the address screen of the flow on show, filled with the link's address and checking it. */
function openAddressScreen(flow: TopLevelRoute, server: string): void {
  const params = { server };
  if (flow === 'AuthSetting') {
    // the first-run screen is the flow's only one: a new one takes the address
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
 * Setup links (`veltuser://setup?server=…`, or `/?server=…` in the browser). A link comes from
 * anyone, so the app always asks first, naming the address in full: "是否使用服务器 …？" on a
 * fresh or signed-out app, "是否添加新服务 …" signed in. Nothing is sent and nothing stored
 * before "确定"; then the address screen opens with the address and checks it as "继续" does
 * (signed in, as the saved accounts' "+" does). Links wait while `ready` is false (no navigator
 * yet, or the app lock is up), and while a question is open: the next one is asked after it.
 */
export default function SetupLinks({ ready }: { ready: boolean }) {
  const [asked, setAsked] = useState({ server: '', shown: '', signedIn: false });
  const dialog = useRef<ConfirmDialogHandle>(null);
  // only the newest link counts: an older one the user has not seen yet is out of date
  const pending = useRef<SetupLink | null>(null);
  const readyNow = useRef(ready);
  // A link that arrives while a question is open waits for its answer: the open question never
  // changes under the user's finger, so "确定" stores the address it named.
  const asking = useRef(false);

  const deliver = useCallback(() => {
    const link = pending.current;
    const flow = currentFlow();
    if (!link || !readyNow.current || asking.current || flow === undefined) return;
    pending.current = null;
    const tries = link.kind === 'address' ? addressesToTry(link.address) : null;
    if (link.kind !== 'address' || tries === null || tries.length === 0) {
      toastTop(WRONG_ADDRESS);
      return;
    }
    // every address the check may end on, in full: without a scheme, https and then http
    const shown = tries.map(spelledOut).join(' 或 ');
    setAsked({ server: link.address, shown, signedIn: flow === 'App' });
    asking.current = true;
    dialog.current?.showDialog();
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

  const _confirm = () => {
    const flow = currentFlow();
    if (flow !== undefined) openAddressScreen(flow, asked.server);
  };

  const { shown } = asked;
  return (
    <ConfirmDialog
      ref={dialog}
      alertTitle="提示"
      alertContent={asked.signedIn ? `是否添加新服务 ${shown}` : `是否使用服务器 ${shown}？`}
      conformName="确定"
      cancleName="取消"
      comformClik={_confirm}
      onHidden={() => {
        asking.current = false;
        deliver();
      }}
    />
  );
}
