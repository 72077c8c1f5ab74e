/** Path texts, as the app's file store writes them ("/documents/take.flac"). */

/** The part of a path after its last "/": the whole text when it has none. */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
