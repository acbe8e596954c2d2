import { checkAddress } from '../common/http/exchanges';

/**
 * How long a guessed "https://" may take before "http://" is asked: a company host that lets
 * nothing through on 443 would otherwise hold the screen for the whole request time-out.
 */
export const HTTPS_PROBE_MS = 4000;

/**
 * The first of the cleaned addresses whose server confirms it, asked one after another; every
 * one but the last with the short probe time. Null when none does.
 */
export async function findServer(addresses: readonly string[]): Promise<string | null> {
  for (const [i, address] of addresses.entries()) {
    const last = i === addresses.length - 1;
    const result = await checkAddress(address, last ? undefined : HTTPS_PROBE_MS);
    if (result.kind === 'ok') return address;
  }
  return null;
}
