// npm run trackpad:script: writes app/src/main/viewer/trackpadScript.ts from trackpad.ts.
import { writeFileSync } from 'node:fs';
import { GENERATED, generatedModule } from './lib/trackpadSource.mjs';

writeFileSync(GENERATED, await generatedModule());
console.log(`wrote ${GENERATED}`);
