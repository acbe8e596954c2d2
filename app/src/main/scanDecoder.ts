// The platform's own scanner decodes on phones; nothing to load.
export function scanDecoderReady(): boolean {
  return true;
}

export function prepareScanDecoder(): Promise<void> {
  return Promise.resolve();
}
