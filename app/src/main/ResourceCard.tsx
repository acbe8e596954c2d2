import React, { useEffect } from 'react';
import { Dimensions, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Resource } from '../common/domain/resource';
import { API, displayText, isExactly, serverUrl } from '../common/http';
import { Images } from '../common/images';
import { lockPortrait } from '../common/platform/orientation';
import { palette } from '../common/theme';

/** Card measures for a window W points wide. */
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
    // Taps open the resource only over the card's left 0.8 W; the text box runs on past it.
    open: { width: 0.8 * W, flexDirection: 'row', overflow: 'visible' },
    pictureBox: {
      width: 0.36 * W,
      height: 0.36 * W,
      alignItems: 'center',
      justifyContent: 'center',
    },
    picture: { width: 0.36 * W, height: 0.36 * W },
    textBox: { width: 0.54 * W, height: 0.36 * W, justifyContent: 'center' },
    text: {
      width: 0.54 * W - 20,
      marginLeft: 10,
      textAlign: 'left',
      lineHeight: 40,
      fontSize,
      color: palette.text,
    },
    collect: { position: 'absolute', top: 5, right: 25, width: 20, height: 20 },
    collectPicture: { width: 20, height: 20 },
  });
}

const W = Dimensions.get('window').width;
const styles = cardLayout(W);

/** Card height including its margins: every row is the same. */
export const CARD_ROW_HEIGHT = 0.36 * W + 6;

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

export type ResourceCardProps = {
  cellData: Resource;
  isDesktop: boolean;
  onPress: (record: Resource) => void;
  IP?: string;
  collectClick?: (record: Resource) => void;
};

export default function ResourceCard({
  cellData,
  isDesktop,
  onPress,
  IP,
  collectClick,
}: ResourceCardProps) {
  useEffect(() => {
    lockPortrait();
  }, []);

  const name = displayText(cellData.name);
  const host = displayText(cellData.desktophostname);
  const uri = pictureUrl(IP, cellData);
  const subscribed = isExactly(cellData.subscriptionstatus, 'subscribed');

  return (
    <View style={styles.card} testID="resource-card">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name || host || '打开资源'}
        style={styles.open}
        onPress={() => onPress(cellData)}
      >
        <View style={styles.pictureBox}>
          {uri ? (
            <Image
              testID="resource-picture"
              source={{ uri }}
              style={styles.picture}
              resizeMode="center"
            />
          ) : null}
        </View>
        <View style={styles.textBox}>
          <Text style={styles.text} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.text}>{host}</Text>
        </View>
      </Pressable>
      {isDesktop ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={subscribed ? '取消收藏' : '加入收藏'}
          style={styles.collect}
          hitSlop={8}
          onPress={() => collectClick?.(cellData)}
        >
          <Image
            testID={subscribed ? 'quxiao' : 'shoucang'}
            source={subscribed ? Images.quxiao : Images.shoucang}
            style={styles.collectPicture}
          />
        </Pressable>
      )}
    </View>
  );
}
