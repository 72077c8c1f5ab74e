/** The app's design colours, as 32-bit ARGB values (0xAARRGGBB). */
export class DesignVars {
  /** Light grey: the canvas of the app, the overlay panel and every dialog. */
  static readonly bg = 0xffc2c2c0;
  /** Mid grey: the theme's highlight colour and the selected tab. */
  static readonly highlight = 0xff969694;
}

/** A 0xAARRGGBB colour as a CSS colour text (#RRGGBB when opaque, else rgba()). */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff)
    return (
      '#' +
      [r, g, b]
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    );
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
