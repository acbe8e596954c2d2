// The trackpad's page code as script text for a phone's web view, made from its TypeScript source.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SOURCE = join(root, 'app', 'src', 'main', 'viewer', 'trackpad.ts');
export const GENERATED = join(root, 'app', 'src', 'main', 'viewer', 'trackpadScript.ts');

/** The page code: the text of the function installTrackpad(win), for ES2017. */
export function pageSource() {
  const ts = require('typescript');
  const { outputText } = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: {
      // old Android web views: no syntax newer than this
      target: ts.ScriptTarget.ES2017,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
    },
  });
  const start = outputText.indexOf('export function installTrackpad(');
  if (start < 0) throw new Error('trackpad.ts no longer exports function installTrackpad');
  const body = outputText.slice(start + 'export '.length).trim();
  if (/^\s*(import|export)\b/m.test(body)) throw new Error('trackpad.ts must stand alone');
  return body;
}

/** The text of trackpadScript.ts as it must read for the present trackpad.ts. */
export async function generatedModule() {
  const prettier = require('prettier');
  const body = pageSource();
  const text = [
    '// Made by `npm run trackpad:script` from trackpad.ts; do not edit by hand.',
    "// The phone's web view gets the page code as this text, made ahead of time from the source.",
    `export const TRACKPAD_SOURCE = ${JSON.stringify(body)};`,
    '',
  ].join('\n');
  const options = (await prettier.resolveConfig(GENERATED)) ?? {};
  return prettier.format(text, { ...options, filepath: GENERATED });
}
