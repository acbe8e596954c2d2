import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { palette, sizes } from '../../common/theme';
import KeyBar from './KeyBar';
import type { PageChannel } from './pageScript';
import { keySteps, typeIntoPage } from './typing';

type Props = { channel: PageChannel };

/** A small control at the viewer's edge, see-through over the page. */
function EdgeToggle(props: { title: string; on: boolean; onPress: () => void }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={props.title}
      aria-expanded={props.on}
      onPress={props.onPress}
      style={[styles.toggle, props.on && styles.toggleOn]}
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
export default function ViewerControls({ channel }: Props) {
  const [keyBar, setKeyBar] = useState(false);
  return (
    <>
      <View style={styles.edge} pointerEvents="box-none">
        <EdgeToggle title="键盘" on={keyBar} onPress={() => setKeyBar((open) => !open)} />
      </View>
      {keyBar ? (
        <View style={styles.bottom}>
          <KeyBar onKeys={(events) => channel.run(typeIntoPage, keySteps(events))} />
        </View>
      ) : null}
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
