import React from 'react';
import { View } from 'react-native';

export default function AccountInfo() {
  return <View style={{ flex: 1 }} />;
}
