import { encodePng } from './lib/png.ts';
import { writeAsset } from './lib/out.ts';

/**
 * The app icon: a ring of coloured sectors (the instrument's keys) on the app's grey, drawn
 * pixel by pixel with 4×4 supersampling.
 */
export function drawIcon(size: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const bg = [0xc2, 0xc2, 0xc0];
  const sectors = 12;
  const ss = 4;
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const px = (x + (sx + 0.5) / ss - c) / c;
          const py = (y + (sy + 0.5) / ss - c) / c;
          const d = Math.hypot(px, py);
          let col = bg;
          if (d > 0.34 && d < 0.86) {
            const a = (Math.atan2(py, px) + Math.PI * 2.5) % (Math.PI * 2);
            const k = Math.floor((a / (Math.PI * 2)) * sectors);
            const gap = (a / (Math.PI * 2)) * sectors - k;
            if (gap > 0.06 && gap < 0.94) col = hue(k / sectors);
          } else if (d <= 0.22) {
            col = [0x30, 0x30, 0x30];
          }
          r += col[0]; g += col[1]; b += col[2];
        }
      }
      const i = (y * size + x) * 4;
      const n = ss * ss;
      rgba[i] = Math.round(r / n);
      rgba[i + 1] = Math.round(g / n);
      rgba[i + 2] = Math.round(b / n);
      rgba[i + 3] = 255;
    }
  }
  return encodePng(size, size, rgba);
}

function hue(t: number): number[] {
  const h = t * 6;
  const f = (n: number) => {
    const k = (n + h) % 6;
    return Math.round(255 * (1 - Math.max(0, Math.min(k, 4 - k, 1)) * 0.8));
  };
  return [f(5), f(3), f(1)];
}

export default function generate(): string {
  let wrote = 0;
  for (const size of [192, 512]) if (writeAsset(`icons/icon-${size}.png`, drawIcon(size))) wrote++;
  return `${wrote} icon(s) written`;
}
