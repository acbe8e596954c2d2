import React, { useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { originOf, spelledOut } from '../common/http';
import { debugLog } from '../common/platform/log';
import ConfirmDialog, { type ConfirmDialogHandle } from '../common/widgets/ConfirmDialog';

/**
 * A link of the receiver page to another site opens in the system browser only after the user
 * says so: a page could otherwise send the phone to any site or app link without a tap. One
 * question at a time; links asked for while it is open are dropped.
 */
export function useOutsideLinkQuestion() {
  const [address, setAddress] = useState<string | null>(null);
  const dialog = useRef<ConfirmDialogHandle>(null);

  useEffect(() => {
    if (address !== null) dialog.current?.showDialog();
  }, [address]);

  const ask = (url: string) => setAddress((open) => open ?? url);
  const origin = address === null ? null : originOf(address);
  const question = (
    <ConfirmDialog
      ref={dialog}
      alertTitle="提示"
      alertContent={`是否在浏览器中打开 ${origin === null ? '' : spelledOut(origin)}？`}
      conformName="确定"
      cancleName="取消"
      comformClik={() => {
        if (address === null) return;
        Linking.openURL(address).catch(() => debugLog('viewer: link not opened'));
      }}
      onHidden={() => setAddress(null)}
    />
  );
  return { ask, question };
}
