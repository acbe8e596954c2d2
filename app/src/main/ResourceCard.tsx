import React, { memo, useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, type FocusEvent } from 'react-native';

import type { Resource } from '../common/domain/resource';
import { API, displayText, isExactly, serverUrl } from '../common/http';
import { Images } from '../common/images';
import { lockPortrait } from '../common/platform/orientation';
import { useLayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import { SlopArea } from '../common/widgets/TouchTarget';
import CardPicture from './CardPicture';

const LINE_HEIGHT = 40;

/** Card measures for a layout W points wide. */
export function cardLayout(W: number) {
  const fontSize = W > 700 ? 24 : 15;
  return StyleSheet.create({
    card: {
      width: 0.9 * W,
      marginHorizontal: 0.05 * W,
      marginVertical: 3,
      flexDirection: 'row',
      backgroundColor: palette.white,
      borderRadius: 6,
      shadowColor: palette.black,
      shadowOpacity: 0.15,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
      elevation: 2,
    },
    // Taps open the resource over the card's left 0.8 W only, and the texts stay inside it.
    open: { width: 0.8 * W, flexDirection: 'row' },
    pictureBox: {
      width: 0.36 * W,
      height: 0.36 * W,
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: { width: 0.36 * W, height: 0.36 * W },
    textBox: { width: 0.44 * W, height: 0.36 * W, justifyContent: 'center', overflow: 'hidden' },
    text: {
      // ends 10 points before the tappable part does, and clear of the star of an application
      width: Math.min(0.44 * W - 20, 0.54 * W - 60),
      marginLeft: 10,
      textAlign: 'left',
      lineHeight: LINE_HEIGHT,
      fontSize,
      color: palette.text,
    },
    // The keyboard's focus ring goes round the whole card: the part that opens the resource is
    // only its left 0.8 W, and a ring of its own would stop short of the card's right edge.
    ring: { outlineStyle: 'solid', outlineWidth: 2, outlineColor: palette.brand, outlineOffset: 2 },
    noRing: { outlineStyle: 'solid', outlineWidth: 0 },
    collect: { position: 'absolute', top: 5, right: 25, width: 20, height: 20 },
    collectPicture: { width: 20, height: 20 },
  });
}

/** Lines of text a card holds: the name takes two at most and leaves the host one at least. */
export function cardLines(W: number): { total: number; name: number } {
  const total = Math.max(2, Math.floor((0.36 * W) / LINE_HEIGHT));
  return { total, name: Math.min(2, total - 1) };
}

const layouts = new Map<number, ReturnType<typeof cardLayout>>();
function layoutFor(W: number) {
  let layout = layouts.get(W);
  if (!layout) layouts.set(W, (layout = cardLayout(W)));
  return layout;
}

/** Card height including its margins: every row is the same. */
export function cardRowHeight(W: number): number {
  return 0.36 * W + 6;
}

/** The picture address, joined as plain text; none while the server address is unknown. */
export function pictureUrl(address: string | undefined, record: Resource): string | undefined {
  if (!address) return undefined;
  return (
    serverUrl(address, 'management', API.GET_RESOURCE_IMAGE) +
    '?sessionId=' +
    displayText(record.sessionId) +
    '&deviceId=' +
    displayText(record.id)
  );
}

/** Whether a focus came from the keyboard (the browser shows its ring only then). */
function keyboardFocus(event: FocusEvent): boolean {
  if (Platform.OS !== 'web') return false;
  const target = event.target as unknown as { matches?: (selector: string) => boolean };
  return target.matches?.(':focus-visible') ?? false;
}

// The 20-point star grown to a full target: up only to the card's edge 5 points above it,
// the rest downwards, so it never takes presses meant for the card above.
export const STAR_SLOP = { top: 5, bottom: 19, left: 12, right: 12 };

// Each card locks portrait when it is created; the cards of one drawing ask once between them.
let lockAsked = false;
function lockForCard() {
  if (lockAsked) return;
  lockAsked = true;
  queueMicrotask(() => {
    lockAsked = false;
  });
  lockPortrait();
}

export type ResourceCardProps = {
  cellData: Resource;
  isDesktop: boolean;
  onPress: (record: Resource) => void;
  IP?: string;
  collectClick?: (record: Resource) => void;
  /** What the star shows; read from the record when not given. A favourite flips the record's
   * status in place, so a list hands it over to have the memoised card drawn again. */
  subscribed?: boolean;
};

function ResourceCard({
  cellData,
  subscribed: shownStatus,
  isDesktop,
  onPress,
  IP,
  collectClick,
}: ResourceCardProps) {
  const { width: W } = useLayoutSize();
  const styles = layoutFor(W);
  const lines = cardLines(W);
  // The host name takes the lines the name leaves, as drawn.
  const [nameLines, setNameLines] = useState(1);
  const [ringed, setRinged] = useState(false);
  useEffect(lockForCard, []);

  const name = displayText(cellData.name);
  const host = displayText(cellData.desktophostname);
  const uri = pictureUrl(IP, cellData);
  const subscribed = shownStatus ?? isExactly(cellData.subscriptionstatus, 'subscribed');

  return (
    <View style={[styles.card, ringed && styles.ring]} testID="resource-card">
      <Pressable
        accessibilityRole="button"
        // read from what it shows, the name and the host name; named only when both are empty
        accessibilityLabel={name || host ? undefined : '打开资源'}
        style={[styles.open, Platform.OS === 'web' && styles.noRing]}
        onFocus={(event) => setRinged(keyboardFocus(event))}
        onBlur={() => setRinged(false)}
        onPress={() => onPress(cellData)}
      >
        <View style={styles.pictureBox}>
          {uri ? <CardPicture uri={uri} style={styles.picture} /> : null}
        </View>
        <View style={styles.textBox}>
          <Text
            style={styles.text}
            numberOfLines={lines.name}
            onLayout={(event) =>
              setNameLines(Math.max(1, Math.round(event.nativeEvent.layout.height / LINE_HEIGHT)))
            }
          >
            {name}
          </Text>
          <Text style={styles.text} numberOfLines={Math.max(1, lines.total - nameLines)}>
            {host}
          </Text>
        </View>
      </Pressable>
      {isDesktop ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={subscribed ? '取消收藏' : '加入收藏'}
          style={styles.collect}
          hitSlop={STAR_SLOP}
          onPress={() => collectClick?.(cellData)}
        >
          <Image
            testID={subscribed ? 'quxiao' : 'shoucang'}
            source={subscribed ? Images.quxiao : Images.shoucang}
            style={styles.collectPicture}
          />
          <SlopArea slop={STAR_SLOP} />
        </Pressable>
      )}
    </View>
  );
}

export default memo(ResourceCard);
