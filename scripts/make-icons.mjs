// Draws the brand mark (a cream "Q" ring on the salon green) into assets/icon.png and
// assets/favicon.png. Run with `npm run icons`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const GREEN = [0x25, 0x4b, 0x3c];
const CREAM = [0xfa, 0xf8, 0xf3];
const GOLD = [0xc9, 0xa2, 0x4d];

/** Colour of the point (x, y) in a unit square: background, ring and tail. */
function shade(x, y) {
  const dx = x - 0.5;
  const dy = y - 0.47;
  const r = Math.hypot(dx, dy);
  const ring = r > 0.2 && r < 0.3;
  // The tail: a short bar leaving the ring towards the lower right.
  const t = (dx + dy) / Math.SQRT2;
  const n = (dx - dy) / Math.SQRT2;
  const tail = t > 0.2 && t < 0.4 && Math.abs(n) < 0.045;
  if (tail) return GOLD;
  if (ring) return CREAM;
  return GREEN;
}

function draw(size, file) {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < samples; sy += 1) {
        for (let sx = 0; sx < samples; sx += 1) {
          const colour = shade(
            (px + (sx + 0.5) / samples) / size,
            (py + (sy + 0.5) / samples) / size,
          );
          for (let c = 0; c < 3; c += 1) sum[c] += colour[c];
        }
      }
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c += 1) png.data[at + c] = Math.round(sum[c] / (samples * samples));
      png.data[at + 3] = 255;
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

draw(1024, 'assets/icon.png');
draw(48, 'assets/favicon.png');
