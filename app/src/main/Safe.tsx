import React from 'react';
import { View } from 'react-native';

export default function Safe() {
  return <View style={{ flex: 1 }} />;
}
