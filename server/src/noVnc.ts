// noVNC's ES modules, served as they are from the installed package to the desktop receiver page.
import { readFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join, normalize, sep } from 'node:path';

export const NOVNC_PREFIX = '/veltoria/veltReceiverHTML5/novnc/';

const PACKAGE = join(__dirname, '..', '..', 'node_modules', '@novnc', 'novnc');

/** `rest` like "core/rfb.js": only the package's scripts, nothing beside them. */
export async function serveNoVnc(
  rest: string,
  method: string,
  res: ServerResponse,
): Promise<'served' | 'missing'> {
  if (method !== 'GET' && method !== 'HEAD') return 'missing';
  const relative = normalize(rest);
  if (
    !/^(core|vendor)\//.test(relative.split(sep).join('/')) ||
    !relative.endsWith('.js') ||
    relative.split(sep).includes('..')
  )
    return 'missing';
  let body: Buffer;
  try {
    body = await readFile(join(PACKAGE, relative));
  } catch {
    return 'missing';
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
  res.setHeader('Content-Length', body.length);
  res.setHeader('Cache-Control', 'max-age=3600');
  res.end(method === 'HEAD' ? undefined : body);
  return 'served';
}
