import { encodePng } from './lib/png.ts';
import { writeAsset } from './lib/out.ts';
import { BACKGROUND, rasterize, ringAt } from './lib/logo.ts';

/**
 * The app icon: the logo's ring of sectors on the app's grey. The ring stays inside the middle
 * 80 % of the square, so the icon also serves where the platform masks it to a circle.
 */
export function drawIcon(size: number): Uint8Array {
  const c = size / 2;
  const r = c * 0.78;
  const rgba = rasterize(size, size, (x, y) => ringAt((x - c) / r, (y - c) / r), BACKGROUND);
  return encodePng(size, size, rgba);
}

export default function generate(): string {
  let wrote = 0;
  for (const size of [192, 512]) if (writeAsset(`icons/icon-${size}.png`, drawIcon(size))) wrote++;
  return `${wrote} icon(s) written`;
}
