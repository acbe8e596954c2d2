// What every web export of the client goes through after `expo export --platform web`: its
// start-up script split into parts compiled side by side, then its first screens drawn into
// index.html.
import { addShell } from './shell.mjs';
import { splitStartScripts } from './startScripts.mjs';

export async function finishWebExport(root, dist) {
  const split = splitStartScripts(dist);
  const shells = await addShell(root, dist);
  return { split, shells };
}
