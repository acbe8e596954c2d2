import React from 'react';
import { Platform, View, type ViewProps } from 'react-native';

/**
 * What is mounted but out of sight (a covered screen, another tab, the closed drawer, a
 * picture that repeats a text): neither read by a screen reader nor, in the browser, reached
 * by the keyboard or the pointer (`inert`).
 */
export function concealed(hidden: boolean): ViewProps {
  const props: ViewProps & { inert?: boolean } = {
    'aria-hidden': hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
  if (Platform.OS === 'web') props.inert = hidden;
  return props;
}

/** A view whose content is neither read nor reachable while `hidden`. */
export default function Concealed({
  hidden,
  ...rest
}: ViewProps & { hidden: boolean; ref?: React.Ref<View> }) {
  return <View {...rest} {...concealed(hidden)} />;
}
