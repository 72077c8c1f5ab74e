/**
 * A quick look at bytes that should be a SoundFont bank, before they are stored or handed to the
 * engine: a RIFF file of form "sfbk" whose length is the one its header gives. A page that a
 * captive portal or a proxy answers in its place, or a download cut off half-way, fails here.
 */

const ascii = (bytes: Uint8Array, at: number, length: number): string =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/** What is wrong with `bytes` as a SoundFont bank, in a few plain words; null when nothing is. */
export function soundBankFault(bytes: Uint8Array): string | null {
  if (bytes.length < 12) return bytes.length === 0 ? 'the file is empty' : 'the file is too short';
  const head = ascii(bytes, 0, 4);
  if (head !== 'RIFF') return /^\s*</.test(ascii(bytes, 0, 64)) ? 'a web page came instead' : 'not a sound bank';
  if (ascii(bytes, 8, 4) !== 'sfbk') return 'not a sound bank';
  const size = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4, true);
  if (size + 8 > bytes.length) return `the file is cut off (${bytes.length} of ${size + 8} bytes)`;
  if (size + 8 < bytes.length) return 'the file is longer than its header says';
  return null;
}

/** The whole length of a bank as its first bytes give it (the RIFF header), or null. */
export function soundBankLength(head: Uint8Array): number | null {
  if (head.length < 12 || ascii(head, 0, 4) !== 'RIFF' || ascii(head, 8, 4) !== 'sfbk') return null;
  return new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(4, true) + 8;
}
