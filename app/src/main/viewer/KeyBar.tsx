import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { pressKeepsFocus } from '../../common/platform/focus';
import { palette, sizes } from '../../common/theme';
import {
  BAR_KEYS,
  KEY_LABELS,
  MODIFIERS,
  NO_KEYS_DOWN,
  clickStep,
  keyStep,
  letGoStep,
  tapStep,
  type BarKeys,
  type KeyEventSpec,
  type Latch,
  type Latches,
  type Modifier,
} from './keys';

type Props = {
  latches: Latches;
  onTap: (m: Modifier) => void;
  onKey: (name: string) => void;
  /** Text with the phone's input method and the clipboard, where the viewer offers them. */
  onSendText?: () => void;
  onPaste?: () => void;
};

function BarButton(props: {
  title: string;
  label?: string;
  onPress: () => void;
  latch?: Latch;
  wide?: boolean;
}) {
  const { latch = 'off' } = props;
  return (
    <TouchableOpacity
      {...pressKeepsFocus}
      accessibilityRole="button"
      accessibilityLabel={props.label ?? props.title}
      aria-selected={props.latch ? latch !== 'off' : undefined}
      accessibilityValue={latch === 'locked' ? { text: '锁定' } : undefined}
      onPress={props.onPress}
      style={[
        styles.key,
        props.wide && styles.wide,
        latch !== 'off' && styles.lit,
        latch === 'locked' && styles.locked,
      ]}
    >
      <Text style={styles.keyTitle} numberOfLines={1}>
        {props.title}
      </Text>
    </TouchableOpacity>
  );
}

/**
 * The bar's modifiers and what the page has of them. `send` delivers events to the page and
 * answers whether they went. A modifier tapped once is down in the page until the next key or
 * click; tapped again it stays down until a third tap.
 */
export function useBarKeys(send: (events: KeyEventSpec[]) => boolean) {
  const bar = useRef<BarKeys>(NO_KEYS_DOWN);
  const [latches, setLatches] = useState(NO_KEYS_DOWN.latches);
  const set = (next: BarKeys) => {
    bar.current = next;
    setLatches(next.latches);
  };
  const run = (step: { events: KeyEventSpec[]; next: BarKeys }) =>
    step.events.length === 0 || send(step.events);
  return {
    latches,
    tap(m: Modifier) {
      const step = tapStep(bar.current, m);
      // not delivered: lit all the same, its keydown goes before the next key that reaches the page
      const down = run(step) ? step.next.down : bar.current.down.filter((d) => d !== m);
      set({ latches: step.next.latches, down });
    },
    key(name: string) {
      const step = keyStep(bar.current, name);
      if (run(step)) set(step.next);
    },
    click() {
      const step = clickStep(bar.current);
      if (step.events.length > 0 && run(step)) set(step.next);
    },
    letGo() {
      const step = letGoStep(bar.current);
      run(step);
      set(step.next);
    },
    /** A new page has none of the modifiers down: the lit ones go down again before a key. */
    pageChanged() {
      bar.current = { ...bar.current, down: [] };
    },
  };
}

/**
 * The bar of keys a phone's keyboard lacks. It knows nothing of web views: the modifiers' state
 * is the owner's (useBarKeys), what a press does goes to `onTap` and `onKey`.
 */
export default function KeyBar({ latches, onTap, onKey, onSendText, onPaste }: Props) {
  return (
    <View style={styles.bar} accessibilityLabel="按键栏">
      <View style={styles.row}>
        {MODIFIERS.map((m) => (
          <BarButton key={m} title={m} latch={latches[m]} onPress={() => onTap(m)} />
        ))}
        <View style={styles.spring} />
        {onSendText ? <BarButton title="发送文字" wide onPress={onSendText} /> : null}
        {onPaste ? <BarButton title="粘贴" wide onPress={onPaste} /> : null}
      </View>
      <ScrollView horizontal style={styles.scroller} contentContainerStyle={styles.row}>
        {BAR_KEYS.map((name) => (
          <BarButton
            key={name}
            title={name}
            label={KEY_LABELS[name]}
            wide={name.length > 3}
            onPress={() => onKey(name)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingVertical: 4,
    paddingHorizontal: 4,
    backgroundColor: 'rgba(17, 21, 29, 0.86)',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  scroller: { flexGrow: 0 },
  spring: { flex: 1 },
  key: {
    minWidth: sizes.target,
    height: sizes.target,
    margin: 2,
    paddingHorizontal: 8,
    borderRadius: sizes.radius,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wide: { paddingHorizontal: 12 },
  lit: { backgroundColor: palette.brand },
  locked: { borderColor: palette.white },
  keyTitle: { color: palette.white, fontSize: 15 },
});
