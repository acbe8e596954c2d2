import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { Images } from '../common/images';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import { SlopArea, useSlop } from '../common/widgets/TouchTarget';
import appConfig from '../../../app.json';

// The version the user sees, as app.json sets it for the stores.
const version = appConfig.expo.version;

/** The product, its version, its maker's notices and the way to the privacy policy. */
export default function About({ navigation }: ScreenProps<'About'>) {
  const styles = useSizedStyles(stylesFor);
  // the link is one line of small text: pressable over a full target around it
  const [linkSlop, onLinkLayout] = useSlop();
  return (
    <View style={styles.page}>
      <Image source={Images.logo} style={styles.logo} resizeMode="contain" />
      <Text style={styles.title}>Kestrun云桌面(KVDI)</Text>
      <Text style={styles.line}>Kestrun Virtual Desktop Infrastructure</Text>
      <Text style={styles.small}>{`版本 ${version}`}</Text>
      <Text style={styles.line}>Copyright © 2026 Kestrun. All rights reserved.</Text>
      <Text style={styles.small}>www.kestrun.example</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="隐私条款"
        style={styles.linkBox}
        hitSlop={linkSlop}
        onLayout={onLinkLayout}
        onPress={() => navigation.navigate('Provacy')}
      >
        <Text style={styles.link}>隐私条款</Text>
        <SlopArea slop={linkSlop} />
      </Pressable>
    </View>
  );
}

const stylesFor = ({ width: W, height: H }: LayoutSize) =>
  StyleSheet.create({
    page: { flex: 1, alignItems: 'center', backgroundColor: palette.white },
    logo: { width: 0.4 * W, height: 0.4 * W, marginTop: 0.15 * H },
    title: { marginTop: 5, color: palette.muted, fontSize: 20, textAlign: 'center' },
    line: { marginTop: 5, color: palette.muted, fontSize: 17, textAlign: 'center' },
    small: { marginTop: 5, color: palette.muted, fontSize: 13, textAlign: 'center' },
    linkBox: { marginTop: 5 },
    link: { color: palette.link, fontSize: 13, textAlign: 'center' },
  });
