import React from 'react';
import { View } from 'react-native';

export default function Home() {
  return <View style={{ flex: 1 }} />;
}
