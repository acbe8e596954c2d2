// Each script of the browser build opens with V8's compile hint, so the browser compiles its
// functions while the file downloads, on another thread, instead of one by one on the main
// thread as the first screen calls them: our scripts hold the code the page runs when it loads,
// the rest being in chunks loaded on demand. Other browsers read it as a comment.
const { Buffer } = require('node:buffer');

const HINT = '//# allFunctionsCalledOnLoad';

function hintModule() {
  return {
    path: '__compile_hints__',
    dependencies: new Map(),
    inverseDependencies: new Set(),
    getSource: () => Buffer.from(HINT),
    output: [{ type: 'js/script/virtual', data: { code: HINT, lineCount: 1, map: [] } }],
  };
}

/** Puts the hint in front of a web script's other modules; phone bundles are left as they are. */
function compileHintsFirst({ graph, premodules }) {
  if (graph.transformOptions?.platform !== 'web') return premodules;
  return [hintModule(), ...premodules];
}

module.exports = { HINT, compileHintsFirst };
