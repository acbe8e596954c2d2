// The platform's own scanner decodes on phones; nothing to load.
export function prepareScanDecoder(): void {}
