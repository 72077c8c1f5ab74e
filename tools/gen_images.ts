import { encodePng } from './lib/png.ts';
import { writeAsset } from './lib/out.ts';
import { LOGO_TEXT, WORD_WIDTH, rasterize, ringAt, wordAt } from './lib/logo.ts';

/** Size of the welcome picture in pixels (shown 180 wide, so sharp up to 4 device pixels a point). */
export const LOGO_WIDTH = 720;
export const LOGO_HEIGHT = 640;

/** The welcome screen's picture: the ring motif over the word "Velto", on a transparent ground. */
export function drawLogo(width = LOGO_WIDTH, height = LOGO_HEIGHT): Uint8Array {
  const u = width / 720;
  const ringR = 215 * u;
  const ringCx = width / 2;
  const ringCy = 225 * u;
  const cap = 135 * u;
  const wordLeft = (width - WORD_WIDTH * cap) / 2;
  const wordTop = 480 * u;
  const rgba = rasterize(
    width,
    height,
    (x, y) => {
      if (y < ringCy + ringR) return ringAt((x - ringCx) / ringR, (y - ringCy) / ringR);
      return wordAt((x - wordLeft) / cap, (y - wordTop) / cap) ? LOGO_TEXT : null;
    },
    null,
  );
  return encodePng(width, height, rgba);
}

export default function generate(): string {
  return writeAsset('images/mura.png', drawLogo()) ? 'images/mura.png written' : 'images/mura.png unchanged';
}
