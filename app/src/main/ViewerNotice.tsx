import React from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { signOut } from '../../navigation/session';
import { palette } from '../common/theme';
import { useSessionEnded } from './sessionEnd';
import { viewerStyles } from './viewerStyles';

/** The receiver page could not be reached at all. */
export const UNREACHABLE = '无法连接服务器，桌面未能打开。请检查网络后重试。';

/** The frame policy refused a page of another site in the viewer's frame. */
export const BLOCKED = '桌面页面要打开服务器以外的网站，已被阻止。';

/** The page left the viewer on an empty page, its own close control gone with it. */
export const EMPTIED = '桌面页面已变为空白页。';

/** The web view's page stopped twice (its content process ended). */
export const CONTENT_GONE = '桌面页面意外停止，请重新加载。';

/** The server answered the receiver page with an error status. */
export function httpProblem(status: number): string {
  return `服务器返回错误（HTTP ${status}），桌面未能打开。请稍后重试。`;
}

function ViewerButton(props: { title: string; onPress: () => void; main?: boolean }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={props.title}
      style={[styles.button, props.main ? styles.main : styles.secondary]}
      onPress={props.onPress}
    >
      <Text style={styles.buttonTitle}>{props.title}</Text>
    </TouchableOpacity>
  );
}

/**
 * Over the viewer while its page loads: a spinner and a way out, so that a page that never
 * answers is no dead end on a phone without a back button.
 */
export function ViewerLoading({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.cover}>
      <ActivityIndicator size="large" color={palette.white} accessibilityLabel="加载中" />
      <View style={styles.corner}>
        <ViewerButton title="关闭" onPress={onClose} />
      </View>
    </View>
  );
}

/** In place of a page that could not load: what went wrong, a retry and a way back. */
export function ViewerProblem(props: { text: string; onRetry: () => void; onClose: () => void }) {
  return (
    <View style={styles.cover} accessibilityRole="alert">
      <Text style={styles.text}>{props.text}</Text>
      <View style={styles.row}>
        <ViewerButton title="重新加载" onPress={props.onRetry} />
        <ViewerButton title="关闭" onPress={props.onClose} main />
      </View>
    </View>
  );
}

/** The server has ended the session while the desktop shows: said as the list says it. */
export const SESSION_ENDED = '当前登录已失效';

/**
 * Over the viewer once the keep-alive is refused: the desktop behind it is gone, so the only way
 * on is a new sign-in. `leave` tells the opener that the viewer goes.
 */
export function ViewerSessionEnded({ leave }: { leave: () => void }) {
  const ended = useSessionEnded();
  if (!ended) return null;
  return (
    <View style={styles.cover} accessibilityRole="alert">
      <Text style={styles.text}>{SESSION_ENDED}</Text>
      <View style={styles.row}>
        <ViewerButton
          title="重新登录"
          onPress={() => {
            leave();
            signOut();
          }}
          main
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { ...viewerStyles.opaqueCover, padding: 24 },
  text: { color: palette.white, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 24 },
  corner: { position: 'absolute', top: 12, right: 12 },
  button: {
    minWidth: 96,
    minHeight: 44,
    paddingHorizontal: 16,
    marginHorizontal: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { backgroundColor: palette.brand },
  secondary: { backgroundColor: palette.secondaryButton },
  buttonTitle: { color: palette.white, fontSize: 16 },
});
