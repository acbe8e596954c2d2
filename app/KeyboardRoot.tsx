import React from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import RootView from './RootView';

// Android lays the app out edge to edge, and there the system no longer shrinks the window for the
// soft keyboard: adjustResize alone leaves fields and the receiver page's inputs under it. Padding
// the root by the keyboard's overlap does what adjustResize did for every screen. Where the window
// did shrink, the overlap is zero and the padding stays off.
export default function KeyboardRoot() {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <RootView />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
