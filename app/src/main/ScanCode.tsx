import React from 'react';
import { View } from 'react-native';

export default function ScanCode() {
  return <View style={{ flex: 1 }} />;
}
