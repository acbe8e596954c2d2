import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, TouchableOpacity, ViewStyle } from 'react-native';

const DEFAULT_COUNT = 60;
const DEFAULT_TITLE = '获取验证码';

/** The owner answers each accepted press once: true starts a countdown, false gives the button back. */
export type StartCallback = (start: boolean) => void;

export type CountDownButtonProps = {
  timerCount?: number;
  timerTitle?: string;
  enable?: boolean;
  onClick: (start: StartCallback) => void;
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

  // The length is read once; the end of a countdown reads the latest title and timerEnd.
  const [fullCount] = useState(() => (props.timerCount ? props.timerCount : DEFAULT_COUNT));
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  const [title, setTitle] = useState(() => idleTitle(props.timerTitle));
  const [counting, setCounting] = useState(false);
  const [selfEnable, setSelfEnable] = useState(true);

  // Refs answer presses and owner calls that come before the next drawing.
  const countingRef = useRef(false);
  const selfEnableRef = useRef(true);
  const countRef = useRef(fullCount);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const setSelf = (value: boolean) => {
    selfEnableRef.current = value;
    setSelfEnable(value);
  };

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, []);

  const shouldStartCountting = useCallback<StartCallback>((start) => {
    // An answer that arrives after the screen closed must not start a timer.
    if (!mounted.current || countingRef.current) return;
    if (start !== true) {
      setSelf(true);
      return;
    }
    countDownAction();
    countingRef.current = true;
    setCounting(true);
    setSelf(false);

    function countDownAction() {
      const n = countRef.current;
      // The extra 100 ms lets the tick at exactly n seconds still show 0.
      const deadline = Date.now() + 1000 * n + 100;
      stopTimer();
      timer.current = setInterval(() => {
        const now = Date.now();
        if (now >= deadline) {
          stopTimer();
          countRef.current = n;
          countingRef.current = false;
          setTitle(idleTitle(latest.current.timerTitle));
          setCounting(false);
          setSelf(true);
          latest.current.timerEnd?.();
          return;
        }
        const r = Math.floor((deadline - now) / 1000);
        countRef.current = r;
        setTitle(`(${r}s)`);
      }, 1000);
    }
  }, []);

  const pressable = !counting && enable && selfEnable;

  const onPress = () => {
    if (countingRef.current || !latest.current.enable || !selfEnableRef.current) return;
    setSelf(false);
    latest.current.onClick(shouldStartCountting);
  };

  const ownColor = StyleSheet.flatten(textStyle)?.color;
  const color = pressable ? (textStyle ? ownColor : 'blue') : disableColor ? disableColor : 'gray';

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
