import React from 'react';
import { View } from 'react-native';

export default function EditPhone() {
  return <View style={{ flex: 1 }} />;
}
