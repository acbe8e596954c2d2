import React, { useState } from 'react';
import {
  Modal,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { palette, sizes } from '../../common/theme';
import { EVERY_ORIENTATION } from '../../common/widgets/modalOrientations';

type Props = {
  visible: boolean;
  /** Text the box opens with (the clipboard's, to be read before it goes). */
  filled?: string;
  /** Delivers the finished text; answers whether it went. */
  onSend: (text: string) => boolean;
  onClose: () => void;
};

/**
 * A text box of the app's own, where the phone's input method (pinyin, handwriting, voice)
 * composes as in any app; only the finished text goes to the page. At the top, clear of the
 * soft keyboard in a phone held sideways. Nothing the keyboard offers of its own (corrections,
 * suggestions) changes what is typed.
 */
export default function TextSender({ visible, filled, onSend, onClose }: Props) {
  const [text, setText] = useState(filled ?? '');
  const send = () => {
    if (text === '') return;
    if (!onSend(text)) return;
    setText('');
    onClose();
  };
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      supportedOrientations={EVERY_ORIENTATION}
      onRequestClose={onClose}
    >
      <View style={styles.shade}>
        <View style={styles.box}>
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="输入要发送的文字"
            placeholderTextColor={palette.placeholder}
            accessibilityLabel="输入要发送的文字"
            multiline
            autoFocus
            // a password typed here must not go into the keyboard's learning
            autoCorrect={false}
            spellCheck={false}
            autoComplete="off"
            autoCapitalize="none"
            style={styles.input}
          />
          <View style={styles.row}>
            <Choice title="取消" onPress={onClose} tone={styles.secondary} />
            <Choice title="发送" onPress={send} tone={styles.main} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Choice({ title, onPress, tone }: { title: string; onPress: () => void; tone: ViewStyle }) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={[styles.button, tone]}
    >
      <Text style={styles.buttonTitle}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  shade: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)', alignItems: 'center', padding: 12 },
  box: {
    width: '100%',
    maxWidth: 560,
    padding: 12,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  input: {
    minHeight: 64,
    maxHeight: 120,
    padding: 8,
    fontSize: sizes.fieldText,
    color: palette.text,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: sizes.radius,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    minWidth: 88,
    minHeight: sizes.target,
    marginLeft: 8,
    paddingHorizontal: 16,
    borderRadius: sizes.radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { backgroundColor: palette.brand },
  secondary: { backgroundColor: palette.secondaryButton },
  buttonTitle: { color: palette.white, fontSize: sizes.buttonText },
});
