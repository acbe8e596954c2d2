import React from 'react';
import { View } from 'react-native';

export default function Application() {
  return <View style={{ flex: 1 }} />;
}
