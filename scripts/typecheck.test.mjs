// The typecheck's three runs between them type every platform file of the client, each in the run
// of its own platform family.
//   node --test scripts/typecheck.test.mjs
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');

// Platform suffixes each run must leave to the other runs.
const RUNS = {
  'tsconfig.json': /\.(ios|web)\.tsx?$/,
  'tsconfig.ios.json': /\.(android|web)\.tsx?$/,
  'tsconfig.web.json': /\.(android|ios|native)\.tsx?$/,
};

function appSources(dir = join(root, 'app')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) ? [relative(root, path).split(sep).join('/')] : [];
  });
}

const listings = new Map();

function typedFiles(project) {
  if (listings.has(project)) return listings.get(project);
  const listed = execFileSync(process.execPath, [tsc, '--listFilesOnly', '-p', project], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = new Set(
    listed
      .split('\n')
      .filter(Boolean)
      .map((f) => relative(root, f).split(sep).join('/')),
  );
  listings.set(project, files);
  return files;
}

describe('the typecheck runs', () => {
  const sources = appSources();

  it('find the client sources, platform files among them', () => {
    assert.ok(sources.includes('app/index.ts'));
    assert.ok(sources.some((f) => /\.web\.tsx?$/.test(f)));
  });

  for (const [project, foreign] of Object.entries(RUNS)) {
    it(`${project} types every app file of its platform family`, () => {
      const typed = typedFiles(project);
      const missing = sources.filter((f) => !foreign.test(f) && !typed.has(f));
      assert.deepEqual(missing, []);
    });
  }

  it('tsconfig.web.json pulls in no phone file', () => {
    const typed = [...typedFiles('tsconfig.web.json')].filter((f) => f.startsWith('app/'));
    assert.deepEqual(
      typed.filter((f) => RUNS['tsconfig.web.json'].test(f)),
      [],
    );
  });
});
