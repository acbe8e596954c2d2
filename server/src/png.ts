import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgba = [number, number, number, number];

// Encodes an RGBA picture given as a pixel function.
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// A small tile for one resource: the hue steps by the golden angle along the
// list of its kind so that neighbouring cards differ, the stripes follow from
// the id; desktops get a screen-and-stand shape.
export function resourceIcon(id: string, isDesktop: boolean, position: number, size = 64): Buffer {
  const digest = createHash('sha256').update(id).digest();
  const hue = (position * 137.508 + (isDesktop ? 200 : 0)) % 360;
  const [r, g, b] = hslToRgb(hue, 0.6, 0.5);
  const [lr, lg, lb] = hslToRgb(hue, 0.6, 0.8);
  const stripe = 4 + (digest[2] % 6);
  const clear: Rgba = [0, 0, 0, 0];
  return encodePng(size, size, (x, y) => {
    const m = size / 8;
    if (isDesktop) {
      const inScreen = x >= m && x < size - m && y >= m && y < size * 0.7;
      const inStand = x >= size * 0.4 && x < size * 0.6 && y >= size * 0.7 && y < size - m;
      if (!inScreen && !inStand) return clear;
      if (inScreen && x >= m * 2 && x < size - m * 2 && y >= m * 2 && y < size * 0.7 - m) {
        return (x + y) % stripe < stripe / 2 ? [lr, lg, lb, 255] : [r, g, b, 255];
      }
      return [40, 40, 48, 255];
    }
    if (x < m || x >= size - m || y < m || y >= size - m) return clear;
    return Math.floor((x + y) / stripe) % 2 === 0 ? [r, g, b, 255] : [lr, lg, lb, 255];
  });
}
