// A small static file server on loopback for an exported web build (single-page output).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

function fileFor(root, urlPath) {
  let path;
  try {
    path = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const full = normalize(join(root, path));
  if (full !== root && !full.startsWith(root + sep)) return null;
  try {
    const info = statSync(full);
    if (info.isFile()) return { full, size: info.size };
    if (info.isDirectory()) {
      const index = join(full, 'index.html');
      return { full: index, size: statSync(index).size };
    }
  } catch {
    // fall through to the page itself, as a single-page host does
  }
  if (extname(path)) return null;
  const index = join(root, 'index.html');
  return { full: index, size: statSync(index).size };
}

/** Serves `root` on 127.0.0.1 at a free port; resolves with { url, close }. */
export function serveStatic(root) {
  const base = normalize(root);
  const server = createServer((req, res) => {
    const file =
      req.method === 'GET' || req.method === 'HEAD' ? fileFor(base, req.url ?? '/') : null;
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file.full)] ?? 'application/octet-stream',
      'content-length': file.size,
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') res.end();
    else
      createReadStream(file.full)
        .on('error', () => res.destroy())
        .pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}/`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
