import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The browser tests drive the system's Chromium: the one named by CHROMIUM_PATH, or the first
 * chromium on PATH. Without it they fail with one line that says how to get it.
 */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  const candidates = fromSetting
    ? [fromSetting]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    fromSetting
      ? `CHROMIUM_PATH=${fromSetting} is not an executable Chromium: fix the setting or install Chromium (Debian: sudo apt-get install -y chromium).`
      : 'Chromium not found on PATH: install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}
