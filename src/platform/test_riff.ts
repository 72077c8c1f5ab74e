/** Test files of the RIFF kind the sound banks are: what passes, or fails, the download's check. */

/** A RIFF file of `form` whose header gives `size` (default: the true one) around `payload`. */
export function riff(form: string, payload: number[], size = 4 + payload.length): Uint8Array {
  const bytes = new Uint8Array(12 + payload.length);
  bytes.set(
    [...'RIFF'].map((c) => c.charCodeAt(0)),
    0,
  );
  new DataView(bytes.buffer).setUint32(4, size, true);
  bytes.set(
    [...form].map((c) => c.charCodeAt(0)),
    8,
  );
  bytes.set(payload, 12);
  return bytes;
}

/** A sound bank (a RIFF file of form "sfbk") around `payload`. */
export const soundBank = (...payload: number[]): Uint8Array => riff('sfbk', payload);
