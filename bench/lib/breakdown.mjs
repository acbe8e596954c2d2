// Which packages the bytes of a minified bundle come from, read from its source map.
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

import { decodeMappings } from '../../scripts/lib/sourceMap.mjs';

/** Where a source file belongs: an npm package name, or the repository folder it is in. */
export function ownerOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = /(?:^|\/)(app\/(?:src\/[^/]+|[^/]+))/.exec(path);
  if (app) return app[1].replace(/\.[^/.]+$/, '');
  return '(other)';
}

/**
 * Bytes of the bundle per owner: raw, and gzipped on their own (a rough share, since gzip of the
 * whole is not the sum of its parts).
 */
export function breakdown(code, map) {
  const owners = map.sources.map(ownerOf);
  const chunks = new Map();
  const add = (owner, text) => {
    if (!text) return;
    if (!chunks.has(owner)) chunks.set(owner, []);
    chunks.get(owner).push(text);
  };
  const lines = code.split('\n');
  const mapLines = decodeMappings(map.mappings);
  lines.forEach((line, i) => {
    const segments = mapLines[i] ?? [];
    if (!segments.length) return add('(unmapped)', line);
    add('(unmapped)', line.slice(0, segments[0][0]));
    // a segment is [column, source, ...], or [column] alone where no source is mapped
    segments.forEach(([column, source], k) => {
      const end = k + 1 < segments.length ? segments[k + 1][0] : line.length;
      add(source >= 0 ? owners[source] : '(unmapped)', line.slice(column, end));
    });
  });
  return [...chunks]
    .map(([owner, parts]) => {
      const text = parts.join('');
      return { owner, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    })
    .sort((a, b) => b.raw - a.raw);
}
