import React from 'react';
import { View } from 'react-native';

export default function Manager() {
  return <View style={{ flex: 1 }} />;
}
