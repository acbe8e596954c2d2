import React from 'react';
import { View } from 'react-native';

export default function Phone() {
  return <View style={{ flex: 1 }} />;
}
