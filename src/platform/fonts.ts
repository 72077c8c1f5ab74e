/**
 * The app's fonts: "Medium" and "Black" (text), "iReal" (chart signs), "Icons" (the improviser's
 * buttons) and "MaterialIcons". They are served below assets/fonts/, listed with their weights and
 * character ranges in assets/fonts/fonts.json (written by the asset generator).
 *
 * `loadFonts()` registers every face with the page and resolves once all of them are ready, so a
 * screen that measures text can wait for it. It loads once per page; later calls return the same
 * promise. A face that cannot be loaded is left out (the browser falls back to another font), and
 * the promise still resolves: missing fonts never hold a screen up.
 */
import { Assets } from './assets';

/** One face of the font list. */
export interface FontFaceEntry {
  family: string;
  /** Path below "assets/". */
  file: string;
  /** CSS font-weight value or range ("1 600"). */
  weight: string;
  /** CSS unicode-range; absent for the whole font. */
  unicodeRange?: string;
}

export const FONT_LIST = 'assets/fonts/fonts.json';

/** What loading needs of the page: a way to make a face from bytes, and the set to add it to. */
export interface FontHost {
  makeFace(family: string, bytes: Uint8Array, descriptors: FontFaceDescriptors): { load(): Promise<unknown> };
  add(face: unknown): void;
}

const browserHost: FontHost = {
  makeFace: (family, bytes, descriptors) => new FontFace(family, bytes as Uint8Array<ArrayBuffer>, descriptors),
  add: (face) => document.fonts.add(face as FontFace),
};

function readList(text: string): FontFaceEntry[] {
  const data = JSON.parse(text) as { faces?: unknown };
  if (!Array.isArray(data.faces)) return [];
  return data.faces.filter(
    (f): f is FontFaceEntry =>
      typeof f === 'object' &&
      f !== null &&
      typeof f.family === 'string' &&
      typeof f.file === 'string' &&
      typeof f.weight === 'string' &&
      (f.unicodeRange === undefined || typeof f.unicodeRange === 'string'),
  );
}

/**
 * Loads the listed faces into a host; resolves with the families that loaded (a family once per
 * face), after every face has loaded or failed.
 */
export async function loadFontsInto(host: FontHost): Promise<string[]> {
  let faces: FontFaceEntry[];
  try {
    faces = readList(await Assets.loadString(FONT_LIST));
  } catch {
    return [];
  }
  const loaded = await Promise.all(
    faces.map(async (entry) => {
      try {
        const bytes = await Assets.loadBytes(`assets/${entry.file}`);
        const descriptors: FontFaceDescriptors = { weight: entry.weight, display: 'block' };
        if (entry.unicodeRange !== undefined) descriptors.unicodeRange = entry.unicodeRange;
        const face = host.makeFace(entry.family, bytes, descriptors);
        await face.load();
        host.add(face);
        return entry.family;
      } catch {
        return null;
      }
    }),
  );
  return loaded.filter((f): f is string => f !== null);
}

let loading: Promise<void> | null = null;

/** Registers the app's fonts with the page; resolves when they are ready. */
export function loadFonts(): Promise<void> {
  loading ??= loadFontsInto(browserHost).then(() => undefined);
  return loading;
}

/** The fonts' load when it has begun (none before `loadFonts`), without starting one. */
export function fontsLoading(): Promise<void> | null {
  return loading;
}

/** Forgets an earlier load (tests). */
export function resetFontsForTests(): void {
  loading = null;
}
