/*
 * Answers a URL path with a file below one root directory, streamed with its type, size and cache
 * headers. The decoded path is tried as a file, then as a directory with an index page, then as a
 * client-side route. On 'missing' nothing has been written to the response, so the caller can
 * still send its own answer.
 */
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * A directory, or a path that stat fails on, counts as no file, so callers have one value to test.
 */
async function fileAt(path: string): Promise<Stats | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

// Serves the exported web client. Paths without a file extension fall back to
// index.html (client-side routes); a missing asset is a plain 404.
export async function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<'served' | 'missing'> {
  const base = resolve(root);
  let decoded: string;
  try {
    // Throws on a malformed escape such as '%zz'.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'missing';
  }
  let target = resolve(join(base, decoded));
  // Any '..' is already resolved here. The separator matters: with the root /srv/web, a bare
  // prefix test would also accept /srv/web-old.
  if (target !== base && !target.startsWith(base + sep)) return 'missing';
  let info = await fileAt(target);
  if (!info && (await fileAt(join(target, 'index.html')))) {
    target = join(target, 'index.html');
    info = await fileAt(target);
  }
  // So '/login' gets the root page, while '/app.js' stays missing.
  if (!info && !extname(decoded)) {
    target = join(base, 'index.html');
    info = await fileAt(target);
  }
  if (!info) return 'missing';

  const ext = extname(target).toLowerCase();
  res.statusCode = 200;
  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  res.setHeader('Content-Length', info.size);
  // Hashed bundle files never change; the page itself must be re-read.
  res.setHeader('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600');
  if (req.method === 'HEAD') {
    res.end();
    return 'served';
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(target);
    // The headers may be out already, so a failed read can only cut the connection; done still
    // settles the promise.
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
  return 'served';
}
