import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { palette, sizes } from '../../common/theme';
import {
  BAR_KEYS,
  MODIFIERS,
  NO_LATCHES,
  afterKey,
  heldModifiers,
  keyEvents,
  tapModifier,
  type KeyEventSpec,
  type Latch,
} from './keys';

type Props = {
  /** Sends the events of one key press; answers whether they went. */
  onKeys: (events: KeyEventSpec[]) => boolean;
  /** Text with the phone's input method and the clipboard, where the viewer offers them. */
  onSendText?: () => void;
  onPaste?: () => void;
};

function BarButton(props: { title: string; onPress: () => void; latch?: Latch; wide?: boolean }) {
  const { latch = 'off' } = props;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={props.title}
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
 * The bar of keys a phone's keyboard lacks. A modifier tapped once is held for the next key and
 * let go after it; tapped again it stays held until a third tap. It knows nothing of web views:
 * what a press sends goes to `onKeys`.
 */
export default function KeyBar({ onKeys, onSendText, onPaste }: Props) {
  const [latches, setLatches] = useState(NO_LATCHES);
  const press = (name: string) => {
    if (onKeys(keyEvents(name, heldModifiers(latches)))) setLatches(afterKey);
  };
  return (
    <View style={styles.bar} accessibilityLabel="按键栏">
      <View style={styles.row}>
        {MODIFIERS.map((m) => (
          <BarButton
            key={m}
            title={m}
            latch={latches[m]}
            onPress={() => setLatches((now) => tapModifier(now, m))}
          />
        ))}
        <View style={styles.spring} />
        {onSendText ? <BarButton title="发送文字" wide onPress={onSendText} /> : null}
        {onPaste ? <BarButton title="粘贴" wide onPress={onPaste} /> : null}
      </View>
      <ScrollView horizontal style={styles.scroller} contentContainerStyle={styles.row}>
        {BAR_KEYS.map((name) => (
          <BarButton key={name} title={name} wide={name.length > 3} onPress={() => press(name)} />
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
