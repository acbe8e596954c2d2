// node scripts/shell.mjs [dist]: draws the first screens into a web export's index.html.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { addShell } from './lib/shell.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(process.argv[2] ?? join(root, 'dist'));
const started = Date.now();
addShell(root, dist).then(
  () => console.log(`First screens drawn into ${dist}/index.html in ${Date.now() - started} ms.`),
  (error) => {
    console.error(`shell: ${error.stack ?? error}`);
    process.exit(1);
  },
);
