import React from 'react';
import { View } from 'react-native';

export default function AccountManager() {
  return <View style={{ flex: 1 }} />;
}
