import React from 'react';
import { View } from 'react-native';

export default function Web() {
  return <View style={{ flex: 1 }} />;
}
