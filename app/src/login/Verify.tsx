import React from 'react';
import { View } from 'react-native';

export default function Verify() {
  return <View style={{ flex: 1 }} />;
}
