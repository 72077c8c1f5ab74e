/** The app's design colours, as 32-bit ARGB values (0xAARRGGBB); `argbToCss` gives their CSS text. */
export class DesignVars {
  /** Light grey: the canvas of the app, the overlay panel and every dialog. */
  static readonly bg = 0xffc2c2c0;
  /** Mid grey: the theme's highlight colour and the selected tab. */
  static readonly highlight = 0xff969694;
}
