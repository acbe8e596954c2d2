import React from 'react';
import { View } from 'react-native';

export default function About() {
  return <View style={{ flex: 1 }} />;
}
