import React from 'react';
import { View } from 'react-native';

export default function Provacy() {
  return <View style={{ flex: 1 }} />;
}
