// Bundles the first screens' renderer (app/shell/render.web.tsx) for a browser page, resolved
// as Metro resolves the browser build: react-native is react-native-web, `.web` files first.
// Pictures and fonts are the exported files of the web build in `dist`, by the same addresses.
import { readdirSync } from 'node:fs';
import { basename, dirname, extname, join, relative } from 'node:path';
import { build } from 'esbuild';

const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];

/** The address of a source picture or font in the export: assets/<path>/<name>.<hash><ext>. */
function exportedAddress(root, dist, file) {
  const dir = join(dist, 'assets', relative(root, dirname(file)));
  const ext = extname(file);
  const name = basename(file, ext);
  const found = readdirSync(dir).find(
    (f) => f.startsWith(`${name}.`) && f.endsWith(ext) && !f.includes('@'),
  );
  if (!found) throw new Error(`the web export has no ${relative(root, file)}`);
  return `/${relative(dist, join(dir, found)).split('\\').join('/')}`;
}

function assetsFrom(root, dist) {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onLoad({ filter: /\.(png|jpg|ttf)$/ }, (args) => ({
        contents: `module.exports = { uri: ${JSON.stringify(exportedAddress(root, dist, args.path))} };`,
        loader: 'js',
      }));
      // the font loader's own files, which its package does not export by name
      b.onResolve({ filter: /^expo-font\/build\/[\w.]+$/ }, (args) => ({
        path: join(root, 'node_modules', `${args.path}.js`),
      }));
      // The signed-in frame draws its tab bar at once; the live page fetches it as a chunk.
      b.onResolve({ filter: /^\.\/tabBar$/ }, (args) => ({
        path: join(args.resolveDir, 'tabBar.tsx'),
      }));
    },
  };
}

/** The renderer as one script that sets `window.VeltShell` = { renderShell }. */
export async function bundleShellRenderer(root, dist) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [join(root, 'app', 'shell', 'render.web.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'VeltShell',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    resolveExtensions: EXTENSIONS,
    mainFields: ['browser', 'module', 'main'],
    alias: { 'react-native': 'react-native-web' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'globalThis',
    },
    // only the scanner's chunk names it, which no first screen opens
    loader: { '.js': 'jsx', '.wasm': 'empty' },
    // what some packages read beyond the names defined above
    banner: { js: "var process = { env: { NODE_ENV: 'production', EXPO_OS: 'web' } };" },
    plugins: [assetsFrom(root, dist)],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
