import React, { useState } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

// as in CardPicture.tsx, which a browser build does not see
type CardPictureProps = { uri: string; style: StyleProp<ImageStyle> };

/**
 * In a browser the picture is a plain image that CSS fits: the library's image measures its box
 * after each drawing to size a centred picture and draws itself again at each step of a load,
 * work that a list of cards repeats for every card it draws. A picture that fails leaves its box
 * empty, as on a phone.
 */
export default function CardPicture({ uri, style }: CardPictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const { width, height } = StyleSheet.flatten(style);
  return React.createElement('img', {
    'data-testid': 'resource-picture',
    src: uri,
    alt: '',
    draggable: false,
    onError: () => setFailed(uri),
    style: {
      width,
      height,
      display: 'block',
      objectFit: 'scale-down',
      visibility: failed === uri ? 'hidden' : undefined,
    },
  });
}
