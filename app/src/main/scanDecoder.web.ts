import { Asset } from 'expo-asset';
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';

// The decoder's wasm ships in our own bundle (a Metro asset); left alone, the polyfill would
// fetch it from a public CDN, which fails offline and leaks that the scanner is in use.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const READER_WASM = require('zxing-wasm/reader/zxing_reader.wasm');

let prepared = false;

/** Points the browser scanner's decoder at our copy of its wasm; once per page. */
export function prepareScanDecoder(): void {
  if (prepared) return;
  prepared = true;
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
}
