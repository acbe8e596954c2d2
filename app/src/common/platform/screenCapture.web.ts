/** A browser page cannot stop screenshots: nothing to do. */
export function useNoScreenCapture(_key: string): void {}
