import {
  CameraView,
  useCameraPermissions,
  type BarcodeScanningResult,
  type BarcodeType,
} from 'expo-camera';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { debugLog } from '../common/platform/log';
import { toastCenter } from '../common/platform/toast';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';
import LoadFailed from '../common/widgets/LoadFailed';
import { codeFromAlbum } from './albumCode';
import { prepareScanDecoder, scanDecoderReady } from './scanDecoder';

/** Every kind of code the scanner knows: the screen restricts none. */
export const ALL_CODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const FRAME_SIZE = 200;
const HINT_PAD = 3;
export const SWEEP_MS = 1500;
const GREEN = palette.scanGreen;

/** The line sweeps from the frame's bottom edge to its top, then jumps back and sweeps again. */
function ScanFrame() {
  const styles = useSizedStyles(stylesFor);
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let open = true;
    let run: Animated.CompositeAnimation | undefined;
    const sweep = () => {
      offset.setValue(0);
      run = Animated.timing(offset, {
        toValue: -FRAME_SIZE,
        duration: SWEEP_MS,
        easing: Easing.linear,
        // JS-driven: a 2-point line costs nothing, and the loop runs alike everywhere and under test
        useNativeDriver: false,
      });
      run.start(({ finished }) => {
        if (open && finished) sweep();
      });
    };
    sweep();
    return () => {
      open = false;
      run?.stop();
    };
  }, [offset]);

  return (
    <View style={styles.overlay} pointerEvents="none">
      <View style={styles.frame} testID="scan-frame">
        <Animated.View
          testID="scan-line"
          style={[styles.line, { transform: [{ translateY: offset }] }]}
        />
        <View style={styles.hintRow}>
          <Text style={styles.hint}>将二维码放入框内，即可自动扫描</Text>
        </View>
      </View>
    </View>
  );
}

/** A picture of the code in place of the camera: a screenshot, a photo taken before. */
function AlbumButton(props: { onPress: () => void; style?: object }) {
  const styles = useSizedStyles(stylesFor);
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel="从相册选择"
      style={[styles.button, props.style]}
      onPress={props.onPress}
    >
      <Text style={styles.buttonTitle}>从相册选择</Text>
    </TouchableOpacity>
  );
}

function Notice(props: { text: string; retry?: () => void; album?: () => void; back: () => void }) {
  const styles = useSizedStyles(stylesFor);
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{props.text}</Text>
      {props.album ? <AlbumButton onPress={props.album} /> : null}
      {props.retry ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="允许使用相机"
          style={styles.button}
          onPress={props.retry}
        >
          <Text style={styles.buttonTitle}>允许使用相机</Text>
        </TouchableOpacity>
      ) : null}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="返回"
        testID="notice-back"
        style={[styles.button, styles.secondary]}
        onPress={props.back}
      >
        <Text style={styles.buttonTitle}>返回</Text>
      </TouchableOpacity>
    </View>
  );
}

export default function ScanCode({ navigation, route }: ScreenProps<'ScanCode'>) {
  const styles = useSizedStyles(stylesFor);
  const [permission, requestPermission] = useCameraPermissions();
  const [noCamera, setNoCamera] = useState(false);
  const [asking, setAsking] = useState(false);
  // In the browser the decoder is fetched when the scanner opens; no camera until it is there.
  const [decoder, setDecoder] = useState<'ready' | 'loading' | 'failed'>(() =>
    scanDecoderReady() ? 'ready' : 'loading',
  );
  const handedOver = useRef(false);
  const asked = useRef(false);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const ask = () => {
    setAsking(true);
    requestPermission().then(
      () => setAsking(false),
      () => {
        setAsking(false);
        debugLog('scan: camera permission request failed');
      },
    );
  };

  useEffect(() => {
    if (decoder !== 'loading') return;
    prepareScanDecoder().then(
      () => setDecoder('ready'),
      () => {
        debugLog('scan: the decoder could not be loaded');
        setDecoder('failed');
      },
    );
  }, [decoder]);

  useEffect(() => {
    // Where the platform can tell, a phone without a camera gets its own notice.
    const probe = (CameraView as { isAvailableAsync?: () => Promise<boolean> }).isAvailableAsync;
    probe?.().then(
      (available) => {
        if (!available) setNoCamera(true);
      },
      () => undefined,
    );
  }, []);

  // The first time the screen finds the permission undecided, it asks.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain && !asked.current) {
      asked.current = true;
      ask();
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permission]);

  const _onScanned = ({ data }: BarcodeScanningResult) => handOver(data);
  const handOver = (data: unknown) => {
    if (handedOver.current || typeof data !== 'string') return;
    handedOver.current = true;
    try {
      route.params?.refresh?.(data);
    } finally {
      back();
    }
  };

  // One picker at a time; its code goes where a scanned one would, while the scanner is shown.
  const picking = useRef(false);
  const pickFromAlbum = () => {
    if (picking.current || handedOver.current) return;
    picking.current = true;
    codeFromAlbum(ALL_CODE_TYPES).then((picked) => {
      picking.current = false;
      // the user went back meanwhile: the scanner is no longer the screen in view
      if (!navigation.isFocused()) return;
      if (picked.kind === 'found') handOver(picked.text);
      else if (picked.kind === 'none') toastCenter('未在图片中找到二维码');
    });
  };
  // the picture goes through the same decoder: in the browser, once it is here
  const album = decoder === 'ready' ? pickFromAlbum : undefined;

  let body: React.ReactNode = null;
  if (decoder === 'failed') {
    body = <LoadFailed onRetry={() => setDecoder('loading')} />;
  } else if (noCamera) {
    body = <Notice text="未找到可用的相机，无法扫码" album={album} back={back} />;
  } else if (permission && !permission.granted && !asking) {
    body = permission.canAskAgain ? (
      <Notice text="需要相机权限才能扫描二维码" retry={ask} album={album} back={back} />
    ) : (
      <Notice
        text="相机权限已被拒绝，请在系统设置中允许VeltUser使用相机"
        album={album}
        back={back}
      />
    );
  } else if (permission?.granted && decoder === 'ready') {
    body = (
      <>
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          // The torch, not the flash: a scanner takes no photos, so a flash setting never lights.
          enableTorch
          barcodeScannerSettings={{ barcodeTypes: ALL_CODE_TYPES }}
          onBarcodeScanned={_onScanned}
          onMountError={() => setNoCamera(true)}
        />
        <ScanFrame />
        <View style={styles.albumRow}>
          <AlbumButton onPress={pickFromAlbum} style={styles.albumOverCamera} />
        </View>
      </>
    );
  }

  return <View style={styles.page}>{body}</View>;
}

const stylesFor = ({ width: W }: LayoutSize) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: palette.black },
    overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
    frame: {
      width: FRAME_SIZE,
      height: FRAME_SIZE,
      borderWidth: 1,
      borderColor: GREEN,
      backgroundColor: 'transparent',
      overflow: 'visible',
    },
    // placed by its top edge just under the frame's outer bottom edge; moved by its offset
    line: {
      position: 'absolute',
      left: -1,
      top: FRAME_SIZE - 1,
      width: FRAME_SIZE,
      height: 2,
      backgroundColor: GREEN,
    },
    // the text 10 points under the line, on a shade of its own: readable where the camera sees
    // white paper or a bright screen
    hintRow: {
      position: 'absolute',
      top: FRAME_SIZE - 1 + 2 + 10 - HINT_PAD,
      left: (FRAME_SIZE - W) / 2 - 1,
      width: W,
      alignItems: 'center',
    },
    hint: {
      textAlign: 'center',
      color: palette.white,
      fontSize: 14,
      paddingVertical: HINT_PAD,
      paddingHorizontal: 10,
      borderRadius: 12,
      overflow: 'hidden',
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
    },
    notice: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
    noticeText: { color: palette.white, fontSize: 16, textAlign: 'center', lineHeight: 24 },
    button: {
      marginTop: 24,
      width: 0.5 * W,
      height: 44,
      borderRadius: 4,
      backgroundColor: palette.brand,
      justifyContent: 'center',
      alignItems: 'center',
    },
    secondary: { backgroundColor: palette.secondaryButton },
    albumRow: { position: 'absolute', left: 0, right: 0, bottom: 40, alignItems: 'center' },
    albumOverCamera: { marginTop: 0 },
    buttonTitle: { color: palette.white, fontSize: 16 },
  });
