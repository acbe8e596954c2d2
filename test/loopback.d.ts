/**
 * Types the loopback check and the fetch wrapper for TypeScript tests.
 */
export function isLoopbackUrl(url: string): boolean;
export function guardFetch(inner: typeof fetch, attempts: string[]): typeof fetch;
