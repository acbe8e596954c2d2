// Draws the app icon, the Android adaptive-icon foreground and the splash picture: a white
// monitor on the brand blue. Re-run after changing the shape:  npx tsx scripts/makeIcons.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng, type Rgba } from '../server/src/png';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const BLUE: Rgba = [0x3d, 0x6d, 0xcc, 255];
const SIZE = 1024;
const SAMPLES = 4; // per axis, for smooth edges

function inRoundedRect(
  x: number,
  y: number,
  [left, top, right, bottom]: number[],
  radius: number,
): boolean {
  if (x < left || x > right || y < top || y > bottom) return false;
  const cx = Math.min(Math.max(x, left + radius), right - radius);
  const cy = Math.min(Math.max(y, top + radius), bottom - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

// The monitor in unit coordinates: a framed screen, a neck and a foot.
function inMonitor(x: number, y: number): boolean {
  const frame = [0.16, 0.2, 0.84, 0.64];
  const screen = [0.21, 0.25, 0.79, 0.59];
  if (inRoundedRect(x, y, frame, 0.06) && !inRoundedRect(x, y, screen, 0.02)) return true;
  if (x >= 0.455 && x <= 0.545 && y >= 0.63 && y <= 0.75) return true;
  return inRoundedRect(x, y, [0.32, 0.74, 0.68, 0.8], 0.03);
}

// Share of the pixel's samples that fall on the monitor, drawn at `scale` around the centre.
function coverage(px: number, py: number, scale: number): number {
  let hits = 0;
  for (let i = 0; i < SAMPLES; i++) {
    for (let j = 0; j < SAMPLES; j++) {
      const u = (px + (i + 0.5) / SAMPLES) / SIZE;
      const v = (py + (j + 0.5) / SAMPLES) / SIZE;
      if (inMonitor(0.5 + (u - 0.5) / scale, 0.5 + (v - 0.5) / scale)) hits++;
    }
  }
  return hits / (SAMPLES * SAMPLES);
}

function picture(scale: number, background: Rgba | null): Buffer {
  return encodePng(SIZE, SIZE, (x, y) => {
    const c = coverage(x, y, scale);
    if (!background) return [255, 255, 255, Math.round(255 * c)];
    const mix = (k: number) => Math.round(background[k] + (255 - background[k]) * c);
    return [mix(0), mix(1), mix(2), 255];
  });
}

// The store icon is opaque; the launcher masks the adaptive foreground to its inner two thirds.
writeFileSync(join(out, 'icon.png'), picture(1, BLUE));
writeFileSync(join(out, 'adaptive-icon.png'), picture(0.62, null));
writeFileSync(join(out, 'splash-icon.png'), picture(1, null));
console.log(`wrote icon.png, adaptive-icon.png and splash-icon.png to ${out}`);
