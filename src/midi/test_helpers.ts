// Helpers shared by the MIDI tests (and the tests of the layers above): bytes from hex text and
// back, and files from events at absolute ticks.
import { EndOfTrackEvent, type MidiEvent } from './midi/event';
import { MidiFile } from './midi/file';
import { MidiTrack } from './midi/track';

/** "4D 54 68 64" (blanks optional) as bytes. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  if (digits.length % 2 !== 0) throw new Error(`odd number of hex digits in "${text}"`);
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** Bytes as "4D 54 68 64". */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

/** A chunk: the 4-character tag, the body's length as 4 bytes, the body. */
export function chunk(tag: string, body: string | Uint8Array): Uint8Array {
  const bytes = typeof body === 'string' ? hex(body) : body;
  const out = new Uint8Array(8 + bytes.length);
  for (let i = 0; i < 4; i++) out[i] = tag.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, bytes.length);
  out.set(bytes, 8);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** A Standard MIDI File with a 6-byte header and one "MTrk" chunk per track body (hex text). */
export function smf(format: number, division: number, ...tracks: string[]): Uint8Array {
  const header = new Uint8Array(6);
  const view = new DataView(header.buffer);
  view.setUint16(0, format);
  view.setUint16(2, tracks.length);
  view.setUint16(4, division);
  return concatBytes(chunk('MThd', header), ...tracks.map((t) => chunk('MTrk', t)));
}

/**
 * A file of `ppq` ticks a quarter (120 bpm unless a track sets a tempo); each track a list of
 * [tick, event] in any order, sorted by tick (events of one tick keep their order) and closed by
 * an end of track.
 */
export function midiFile(ppq: number, tracks: ReadonlyArray<ReadonlyArray<readonly [number, MidiEvent]>>): MidiFile {
  const file = new MidiFile();
  file.ppq = ppq;
  for (const events of tracks) {
    const track = new MidiTrack();
    let last = 0;
    for (const [tick, event] of [...events].sort((a, b) => a[0] - b[0])) {
      track.addEvent(tick - last, event);
      last = tick;
    }
    track.addEvent(0, new EndOfTrackEvent());
    file.addTrack(track);
  }
  return file;
}
