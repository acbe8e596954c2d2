import { StyleSheet } from 'react-native';

import { palette } from '../common/theme';

const cover = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The receiver viewer on both platforms: black, full screen, a spinner over it while it loads. */
export const viewerStyles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  cover,
  opaqueCover: { ...cover, backgroundColor: palette.black },
});
