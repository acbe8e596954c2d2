import React, { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useLatest } from '../hooks/useLatest';
import { holdFocus } from '../platform/focus';
import { useSizedStyles, type LayoutSize } from '../platform/windowSize';
import { palette } from '../theme';
import { EVERY_ORIENTATION } from './modalOrientations';

const LINE = palette.rule;
const BUTTON_BLUE = palette.dialogButton;

export type ConfirmDialogHandle = {
  showDialog(): void;
  hideAlertView(): void;
  dissmissDialog(seconds: number): void;
};

export type ConfirmDialogProps = {
  alertTitle: string;
  alertContent: string;
  conformName: string;
  cancleName: string;
  comformClik?: () => void;
  cancelClick?: () => void;
  /** After the dialog has gone, however it went (either button, the backdrop, Esc). */
  onHidden?: () => void;
  ref?: Ref<ConfirmDialogHandle>;
};

// The back request is swallowed: only the buttons and the backdrop close the dialog. In the
// browser the same request is the Esc key, which closes it as the backdrop does.
const ignoreBack = () => undefined;
const WEB = Platform.OS === 'web';

/** A question with a confirm and a cancel button; the owner shows it through its ref. */
export default function ConfirmDialog(props: ConfirmDialogProps) {
  const styles = useSizedStyles(stylesFor);
  const { alertTitle, alertContent, conformName, cancleName, ref } = props;
  const [isShow, setIsShow] = useState(false);
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const timers = pending.current;
    return () => {
      // A confirm callback may close the screen before the hide runs: drop the hide.
      mounted.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const hideAlertView = () => {
    if (mounted.current) setIsShow(false);
  };

  const dissmissDialog = (seconds: number) => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      hideAlertView();
    }, seconds * 1000);
    pending.current.add(timer);
  };

  const showDialog = () => {
    if (mounted.current) setIsShow(true);
  };

  const wasShown = useRef(false);
  const onHidden = useLatest(props.onHidden);
  useEffect(() => {
    if (isShow) wasShown.current = true;
    else if (wasShown.current) {
      wasShown.current = false;
      onHidden.current?.();
    }
  }, [isShow, onHidden]);

  useImperativeHandle(ref, () => ({ showDialog, hideAlertView, dissmissDialog }));

  // Opened, the focus goes to the cancel button, so that Enter does not confirm unasked; Tab
  // stays on the two buttons, and the focus goes back to the opener when it closes.
  const box = useRef<View>(null);
  const cancelButton = useRef<View>(null);
  useEffect(() => {
    if (!isShow) return undefined;
    return holdFocus(() => [box.current], { first: () => cancelButton.current });
  }, [isShow]);

  // The owner's callback runs while the dialog is still drawn; it disappears on the next turn.
  const answer = (callback: (() => void) | undefined) => () => {
    dissmissDialog(0);
    callback?.();
  };

  if (!isShow) return null;

  return (
    <Modal
      transparent
      visible
      animationType="none"
      // the viewer asks before it closes, with the phone held sideways
      supportedOrientations={EVERY_ORIENTATION}
      onRequestClose={WEB ? hideAlertView : ignoreBack}
      accessibilityLabel={alertTitle}
    >
      <View style={styles.layer}>
        <Pressable
          testID="confirm-dialog-backdrop"
          accessibilityRole="button"
          accessibilityLabel="关闭对话框"
          style={styles.backdrop}
          onPress={hideAlertView}
        />
        <View style={styles.box} ref={box}>
          <View style={styles.titleBand}>
            <Text style={styles.title}>{alertTitle}</Text>
          </View>
          <View style={styles.contentBand}>
            <Text style={styles.content}>{alertContent}</Text>
          </View>
          <View style={styles.line} />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={conformName}
              style={styles.button}
              onPress={answer(props.comformClik)}
            >
              <Text style={[styles.buttonTitle, styles.confirmTitle]}>{conformName}</Text>
            </Pressable>
            <View style={styles.divider} />
            <Pressable
              ref={cancelButton}
              accessibilityRole="button"
              accessibilityLabel={cancleName}
              style={styles.button}
              onPress={answer(props.cancelClick)}
            >
              <Text style={[styles.buttonTitle, styles.cancelTitle]}>{cancleName}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const stylesFor = ({ width: W }: LayoutSize) =>
  StyleSheet.create({
    layer: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: palette.black,
      opacity: 0.4,
    },
    box: {
      width: W - 100,
      // grows for a long question (an address) rather than running it under the buttons
      minHeight: 130,
      backgroundColor: palette.white,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: LINE,
      overflow: 'hidden',
    },
    // Inside the 1-point border the bands make 128: 30 + 49.5 + 0.5 + 48. The title's line sits
    // at the foot of its band, so it keeps clear of the top edge within the 130.
    titleBand: { height: 30, paddingTop: 10, alignItems: 'center' },
    title: {
      fontSize: 18,
      lineHeight: 20,
      fontWeight: '900',
      color: palette.black,
      textAlign: 'center',
    },
    contentBand: {
      minHeight: 49.5,
      paddingVertical: 4,
      marginHorizontal: 20,
      justifyContent: 'center',
      alignItems: 'center',
    },
    content: { fontSize: 14, color: palette.text, textAlign: 'center' },
    line: { height: 0.5, backgroundColor: LINE },
    buttons: { height: 48, flexDirection: 'row' },
    button: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    divider: { width: 0.5, backgroundColor: LINE },
    buttonTitle: { fontSize: 16, color: BUTTON_BLUE, textAlign: 'center' },
    confirmTitle: { fontWeight: 'bold' },
    cancelTitle: { fontWeight: 'normal' },
  });
