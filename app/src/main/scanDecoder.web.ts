import { Asset } from 'expo-asset';

// The decoder's wasm ships in our own bundle (a Metro asset); left alone, the polyfill would
// fetch it from a public CDN, which fails offline and leaks that the scanner is in use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm');

let preparing: Promise<void> | undefined;
let ready = false;

/** Whether the decoder is loaded and pointed at our wasm, so that a camera may start scanning. */
export function scanDecoderReady(): boolean {
  return ready;
}

/**
 * Loads the browser scanner's decoder (a chunk of its own: the same module the camera's web
 * scanner would import) and points it at our copy of its wasm; once per page. A failed load may
 * be tried again.
 */
export function prepareScanDecoder(): Promise<void> {
  preparing ??= import('barcode-detector').then(
    ({ BarcodeDetector, prepareZXingModule }) => {
      const wasmUrl = Asset.fromModule(READER_WASM).uri;
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? wasmUrl : prefix + path,
        },
      });
      // The camera's web scanner takes a global detector before it imports its own.
      const scope = globalThis as { BarcodeDetector?: unknown };
      if (scope.BarcodeDetector === undefined) scope.BarcodeDetector = BarcodeDetector;
      ready = true;
    },
    (error: unknown) => {
      preparing = undefined;
      throw error;
    },
  );
  return preparing;
}
