// node scripts/webExport.mjs [dist]: finishes a web export: splits its start-up script and
// draws the first screens into its index.html.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './lib/webExport.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.argv[2] ?? join(root, 'dist'));
const started = Date.now();
finishWebExport(root, dist).then(
  ({ split }) => {
    const parts = Object.values(split).map((p) => p.length);
    const note = parts.length ? `start-up script in ${parts.join(' + ')} parts, ` : '';
    console.log(`Web export finished (${note}first screens drawn) in ${Date.now() - started} ms.`);
  },
  (error) => {
    console.error(`web export: ${error.stack ?? error}`);
    process.exit(1);
  },
);
