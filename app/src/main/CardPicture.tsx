import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export type CardPictureProps = { uri: string; style: StyleProp<ImageStyle> };

/** A resource's picture: centred in its box, scaled down to fit but never enlarged. */
export default function CardPicture({ uri, style }: CardPictureProps) {
  return <Image testID="resource-picture" source={{ uri }} style={style} resizeMode="center" />;
}
