import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useLatest } from '../../common/hooks/useLatest';
import { readClipboard } from '../../common/platform/clipboard';
import { toastCenter } from '../../common/platform/toast';
import { palette, sizes } from '../../common/theme';
import ConfirmDialog, { type ConfirmDialogHandle } from '../../common/widgets/ConfirmDialog';
import KeyBar, { useBarKeys } from './KeyBar';
import type { PageChannel } from './pageScript';
import TextSender from './TextSender';
import { setTrackpadMode } from './trackpadInPage';
import { keySteps, textSteps, typeIntoPage } from './typing';

const NOT_READY = '桌面尚未就绪，未能发送';

type Props = {
  channel: PageChannel;
  /** Counts the pages the viewer has loaded: a new page is given the trackpad's mode again. */
  pageLoads: number;
  /** Told the height the controls take along the bottom (0 when nothing is open there). */
  onBottomHeight?: (height: number) => void;
  /** Closes the viewer as the page's close message does. */
  onClose: () => void;
  /** A notice of the viewer's covers the page and offers its own close. */
  covered?: boolean;
  /** The viewer's screen: however it goes, the held modifiers are let go first. */
  navigation: { addListener(event: 'beforeRemove', run: () => void): () => void };
};

/**
 * A small control at the viewer's edge, see-through over the page: a button that opens
 * something, or a switch for a mode.
 */
function EdgeToggle(props: { title: string; on: boolean; onPress: () => void; mode?: boolean }) {
  const state = props.mode ? { 'aria-checked': props.on } : { 'aria-expanded': props.on };
  return (
    <TouchableOpacity
      accessibilityRole={props.mode ? 'switch' : 'button'}
      accessibilityLabel={props.title}
      {...state}
      onPress={props.onPress}
      style={[styles.toggle, props.on && styles.toggleOn]}
    >
      <Text style={styles.toggleTitle}>{props.title}</Text>
    </TouchableOpacity>
  );
}

function EdgeButton(props: { title: string; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={styles.toggle}
    >
      <Text style={styles.toggleTitle}>{props.title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The controls over the viewer: toggles in a column at the left edge, half-way down (where a
 * desktop has neither its title bars nor its task bar), and what they open along the bottom.
 * Everything they send goes through the channel into the page.
 */
export default function ViewerControls(props: Props) {
  const { channel, pageLoads, onClose, covered, navigation, onBottomHeight } = props;
  const [keyBar, setKeyBar] = useState(false);
  useEffect(() => {
    if (!keyBar) onBottomHeight?.(0);
  }, [keyBar, onBottomHeight]);
  const keys = useBarKeys((events) => channel.run(typeIntoPage, keySteps(events)));
  const latestKeys = useLatest(keys);
  useEffect(() => {
    channel.onPageClick(() => latestKeys.current.click());
    return () => channel.onPageClick(null);
  }, [channel, latestKeys]);
  useEffect(() => latestKeys.current.pageChanged(), [pageLoads, latestKeys]);
  // however the viewer goes, no key stays down on the desktop
  useEffect(
    () => navigation.addListener('beforeRemove', () => latestKeys.current.letGo()),
    [navigation, latestKeys],
  );
  const toggleBar = () => {
    if (keyBar) keys.letGo();
    setKeyBar(!keyBar);
  };
  const closing = useRef<ConfirmDialogHandle>(null);
  // Trackpad mode: on only while the page took it (a page not of the server's origin cannot).
  const [trackpad, setTrackpad] = useState(false);
  const trackpadOn = useRef(false);
  const setMode = (on: boolean) => {
    const went = channel.run(setTrackpadMode, on);
    trackpadOn.current = on && went;
    setTrackpad(trackpadOn.current);
  };
  useEffect(() => {
    if (trackpadOn.current) setMode(true);
    // only a new page, not a new drawing, asks again
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageLoads]);
  const [writing, setWriting] = useState(false);
  // a paste that fills the box starts it anew with the clipboard's text
  const [filled, setFilled] = useState({ text: '', times: 0 });
  const sendText = (text: string) => {
    const sent = channel.run(typeIntoPage, textSteps(text));
    if (!sent) toastCenter(NOT_READY);
    return sent;
  };
  // Lines would go with an Enter each, and run in a remote terminal: they are shown first.
  const paste = () =>
    readClipboard().then((read) => {
      if ('refused' in read) toastCenter('无法读取剪贴板');
      else if ('empty' in read) toastCenter('剪贴板中没有文字');
      else if (/[\r\n]/.test(read.text)) {
        setFilled((was) => ({ text: read.text, times: was.times + 1 }));
        setWriting(true);
      } else sendText(read.text);
    });
  return (
    <>
      <View style={styles.edge} pointerEvents="box-none">
        <EdgeToggle title="键盘" on={keyBar} onPress={toggleBar} />
        <EdgeToggle
          title="触控板"
          mode
          on={trackpad}
          onPress={() => setMode(!trackpadOn.current)}
        />
        {covered ? null : <EdgeButton title="关闭" onPress={() => closing.current?.showDialog()} />}
      </View>
      {keyBar ? (
        <View
          testID="viewer-bottom"
          style={styles.bottom}
          onLayout={(event) => onBottomHeight?.(event.nativeEvent.layout.height)}
        >
          <KeyBar
            latches={keys.latches}
            onTap={keys.tap}
            onKey={keys.key}
            onSendText={() => setWriting(true)}
            onPaste={paste}
          />
        </View>
      ) : null}
      <TextSender
        key={filled.times}
        visible={writing}
        filled={filled.text}
        onSend={sendText}
        onClose={() => setWriting(false)}
      />
      <ConfirmDialog
        ref={closing}
        alertTitle="提示"
        alertContent="确定关闭桌面？"
        conformName="确定"
        cancleName="取消"
        comformClik={onClose}
      />
    </>
  );
}

const styles = StyleSheet.create({
  edge: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  toggle: {
    minWidth: sizes.target,
    minHeight: sizes.target,
    marginVertical: 4,
    paddingHorizontal: 6,
    borderTopRightRadius: 8,
    borderBottomRightRadius: 8,
    backgroundColor: 'rgba(17, 21, 29, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleOn: { backgroundColor: palette.brand },
  toggleTitle: { color: palette.white, fontSize: 14 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
