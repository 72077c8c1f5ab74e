/*
 * Checks the MIDI file writers byte by byte, comparing hex text with the layout spelled out in
 * each case. Small helpers build a track from delta and event pairs and run either the whole file
 * writer or the track writer alone, each time on a fresh `MidiWriter`. The first group covers
 * headers, chunk lengths, refusals and repeatability. The second sends bytes through `FileParser`
 * and back, with fixed samples first and then with generated files.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EndOfTrackEvent, MetaEvent, NoteOnEvent, SysExEvent, TempoEvent } from '../midi/event';
import { MidiFile } from '../midi/file';
import { MidiTrack } from '../midi/track';
import { MidiWriter } from '../midi_writer';
import { FileParser } from '../parser/file_parser';
import { midiFileArb } from '../test_arbitraries';
import { concatBytes, hex, smf, toHex } from '../test_helpers';
import { FileWriter } from './file_writer';
import { TrackWriter } from './track_writer';

/**
 * Besides returning the bytes, this asserts with `toBe` that the file writer hands out the very
 * list its `MidiWriter` holds, so every test that goes through here also checks that no copy is
 * made.
 */
function write(file: MidiFile): Uint8Array {
  const writer = new MidiWriter([]);
  const fileWriter = new FileWriter(writer);
  fileWriter.writeFile(file);
  expect(fileWriter.data).toBe(writer.data);
  return writer.data;
}

/**
 * Leaves out the 14-byte file header, so the expected text starts at the track's own tag.
 */
function trackBytes(track: MidiTrack): string {
  const writer = new MidiWriter();
  new TrackWriter(writer).writeTrack(track);
  return toHex(writer.data);
}

function trackOf(...entries: [number, MetaEvent | NoteOnEvent | SysExEvent][]): MidiTrack {
  const track = new MidiTrack();
  for (const [delta, event] of entries) track.addEvent(delta, event);
  return track;
}

describe('writing files', () => {
  it('a file without tracks is the 14-byte header', () => {
    const file = new MidiFile();
    file.ppq = 96;
    expect(toHex(write(file))).toBe('4D 54 68 64 00 00 00 06 00 01 00 00 00 60');
  });

  // The last four header bytes count the event bytes alone, without the 8 bytes of tag and length.
  // In the tempo row, a delta of 480 is 3 × 128 + 96 and takes two bytes, 83 60; 120 bpm is 500000
  // microseconds per quarter note, 07 A1 20; with FF 51 03 that makes 8. A meta event built
  // without data must come out like one with an empty list, as length 0.
  it.each([
    [trackOf([0, new EndOfTrackEvent()]), '4D 54 72 6B 00 00 00 04 00 FF 2F 00'],
    [new MidiTrack(), '4D 54 72 6B 00 00 00 00'],
    [
      trackOf([0, new NoteOnEvent(0, 0x3c, 0x40)], [0x10, new NoteOnEvent(0, 0x3e, 0x40)]),
      '4D 54 72 6B 00 00 00 08 00 90 3C 40 10 90 3E 40',
    ],
    [trackOf([0, new MetaEvent(1, [])]), '4D 54 72 6B 00 00 00 04 00 FF 01 00'],
    [trackOf([0, new MetaEvent(1)]), '4D 54 72 6B 00 00 00 04 00 FF 01 00'],
    [trackOf([480, TempoEvent.bpm(120)]), '4D 54 72 6B 00 00 00 08 83 60 FF 51 03 07 A1 20'],
    [
      trackOf([0, new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7])]),
      '4D 54 72 6B 00 00 00 08 00 F0 05 7E 7F 09 01 F7',
    ],
  ])('track %#: %s', (track, bytes) => {
    expect(trackBytes(track)).toBe(bytes);
  });

  // Each entry takes 4 bytes (delta, status, note, velocity), so 20000 of them make 80000, which
  // is 01 38 80 in hex and needs the third length byte. The first 23 characters are 8 bytes of two
  // digits with 7 spaces between them: the tag and the length.
  it('writes a chunk length beyond 16 bits in full', () => {
    const track = new MidiTrack();
    for (let i = 0; i < 20000; i++) track.addEvent(0, new NoteOnEvent(0, 60, 100));
    expect(trackBytes(track).slice(0, 23)).toBe('4D 54 72 6B 00 01 38 80');
  });

  // The tracks are pushed straight into the list while the count is set by hand to 3, so the
  // header says 00 03 although two chunks follow.
  it('states trackCount as it stands, not the number of tracks', () => {
    const file = new MidiFile();
    file.ppq = 96;
    file.trackCount = 3;
    file.tracks.push(new MidiTrack(), trackOf([0, new EndOfTrackEvent()]));
    expect(toHex(write(file))).toBe(
      '4D 54 68 64 00 00 00 06 00 01 00 03 00 60 4D 54 72 6B 00 00 00 00 4D 54 72 6B 00 00 00 04 00 FF 2F 00',
    );
  });

  // The text taken before the first write is compared after the second, so a writer that altered
  // deltas, counts or events on its way would show up here.
  it('writes the same file twice alike, with two writers, and changes nothing in it', () => {
    const file = FileParser.dataFile(
      smf(1, 480, '00 FF 51 03 07 A1 20 00 FF 2F 00', '00 90 3C 40 83 60 80 3C 00 00 FF 2F 00'),
    );
    const text = file.toString();
    expect(toHex(write(file))).toBe(toHex(write(file)));
    expect(file.toString()).toBe(text);
  });

  // The time division is checked ahead of the first header byte, which is why the writer's length
  // is still 0. The second call gives no file to a new `FileWriter`, whose own `file` is still
  // undefined, and so meets the earlier check.
  it('refuses a file without a time division before writing anything', () => {
    const writer = new MidiWriter();
    expect(() => new FileWriter(writer).writeFile(new MidiFile())).toThrow(/time division/);
    expect(writer.length).toBe(0);
    expect(() => new FileWriter(writer).writeFile()).toThrow(/no file/);
  });

  it('refuses an event whose data bytes are missing instead of writing zeros', () => {
    const file = new MidiFile();
    file.ppq = 96;
    const event = new NoteOnEvent(0, 60, 100);
    // The cast gets past the declared type to take away the second data byte, a state the
    // constructor call above does not produce.
    (event as { _param2: unknown })._param2 = undefined;
    file.addTrack(trackOf([0, event]));
    expect(() => write(file)).toThrow(TypeError);
  });
});

describe('read and write back', () => {
  // Identity holds because the input already has the form the writer produces: a header length of
  // 6, a status byte on every event and nothing after the last chunk.
  it('a canonical file is written back unchanged', () => {
    const bytes = smf(
      1,
      480,
      '00 FF 58 04 04 02 18 08 00 FF 51 03 07 A1 20 00 FF 2F 00',
      '00 C0 05 00 90 3C 40 83 60 80 3C 00 00 F0 03 7E 01 F7 00 FF 2F 00',
    );
    expect(toHex(write(FileParser.dataFile(bytes)))).toBe(toHex(bytes));
  });

  // The header claims 8 bytes and carries two extra ones, and the second note leaves out its
  // status byte. Written back, the header is 6 bytes long again, the 90 is repeated so the track
  // grows from 7 to 8 bytes, and AA BB is gone.
  it('running status, a longer header and trailing bytes are written in canonical form', () => {
    const bytes = concatBytes(
      hex('4D 54 68 64 00 00 00 08 00 00 00 01 00 60 00 00'),
      hex('4D 54 72 6B 00 00 00 07 00 90 3C 40 10 3E 40'),
      hex('AA BB'),
    );
    expect(toHex(write(FileParser.dataFile(bytes)))).toBe(toHex(smf(0, 96, '00 90 3C 40 10 90 3E 40')));
  });

  // Equality is checked on the parsed objects as well as on the bytes, since a value lost in both
  // directions would still give matching bytes. Equal files must also share a hash code.
  it('property: read then write gives the same bytes, and the read file equals the one written', () => {
    fc.assert(
      fc.property(midiFileArb, (file) => {
        const bytes = write(file);
        const back = FileParser.dataFile(bytes);
        expect(back.equals(file)).toBe(true);
        expect(back.hashCode()).toBe(file.hashCode());
        expect(toHex(write(back))).toBe(toHex(bytes));
      }),
      { numRuns: 300 },
    );
  });
});
