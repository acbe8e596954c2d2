import React, { useCallback, useRef, useState } from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, TouchableOpacity, ViewStyle } from 'react-native';

import { useCountdown } from '../hooks/useCountdown';
import { useLatest } from '../hooks/useLatest';
import { palette } from '../theme';

const DEFAULT_COUNT = 60;
const DEFAULT_TITLE = '获取验证码';

/** The owner answers each accepted press once: true starts a countdown, false gives the button back. */
export type StartCallback = (start: boolean) => void;
/** Ends the countdown that this press started, if it still runs: the button is pressable again. */
export type StopCallback = () => void;

export type CountDownButtonProps = {
  timerCount?: number;
  timerTitle?: string;
  enable?: boolean;
  onClick: (start: StartCallback, stop: StopCallback) => void;
  timerEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disableColor?: string;
};

function idleTitle(title: string | undefined): string {
  return title ? title : DEFAULT_TITLE;
}

/**
 * A code button with a seconds countdown. It sends nothing itself: each accepted press hands the
 * owner a start callback, and the button stays unpressable until the owner answers.
 */
export default function CountDownButton(props: CountDownButtonProps) {
  const { enable = false, style, textStyle, disableColor } = props;
  const latest = useLatest(props);

  // The length is read once; the end of a countdown reads the latest title and timerEnd.
  const [fullCount] = useState(() => (props.timerCount ? props.timerCount : DEFAULT_COUNT));
  const [idle, setIdle] = useState(() => idleTitle(props.timerTitle));
  const [selfEnable, setSelfEnable] = useState(true);
  // Answers presses and owner calls that come before the next drawing.
  const selfEnableRef = useRef(true);

  const setSelf = (value: boolean) => {
    selfEnableRef.current = value;
    setSelfEnable(value);
  };

  const countdown = useCountdown(fullCount, () => {
    setIdle(idleTitle(latest.current.timerTitle));
    setSelf(true);
    latest.current.timerEnd?.();
  });
  const { counting, remaining, running, start, stop } = countdown;
  // Which accepted press the running countdown belongs to.
  const presses = useRef(0);

  const shouldStartCountting = useCallback<StartCallback>(
    (answer) => {
      if (running()) return;
      if (answer !== true) {
        setSelf(true);
        return;
      }
      if (start()) setSelf(false);
    },
    [running, start],
  );

  const title = remaining === null ? idle : `(${remaining}s)`;
  const pressable = !counting && enable && selfEnable;

  const onPress = () => {
    if (running() || !latest.current.enable || !selfEnableRef.current) return;
    setSelf(false);
    const press = ++presses.current;
    latest.current.onClick(shouldStartCountting, () => {
      if (presses.current === press) stop();
    });
  };

  const ownColor = StyleSheet.flatten(textStyle)?.color;
  const color = pressable
    ? textStyle
      ? ownColor
      : 'blue'
    : disableColor
      ? disableColor
      : palette.muted;

  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !pressable }}
      // still touchable (and dimming) when it cannot start: the press itself is refused
      disabled={false}
      activeOpacity={counting ? 1 : 0.8}
      onPress={onPress}
      style={[styles.container, style]}
    >
      <Text style={[styles.title, textStyle, color === undefined ? null : { color }]}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  container: { height: 40, justifyContent: 'center', alignItems: 'center' },
  title: { fontSize: 16 },
});
