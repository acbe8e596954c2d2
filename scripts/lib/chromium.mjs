// Where the browser tests and benchmarks find Debian's Chromium, and how they start it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Without these, Chromium keeps trying to reach services that a closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const runnable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * CHROMIUM_PATH, or chromium on PATH.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (runnable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable file`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && runnable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    "Chromium was not found: install Debian's package (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}
