/*
 * Checks the reading of whole MIDI files, from the header through the tracks to single events.
 * Hand-written bytes pin down the rules for running status, chunk ends and payloads, and a table
 * of broken inputs ties each fault to its message. Generated files are then cut, altered or given
 * false lengths, and the reader has to answer with a file or a `FormatError` within limits on time
 * and buffer memory. The last group compares the counting pass and direct construction with
 * `EventParser` taking one event after another: both must give the same entries or the same
 * message.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import {
  EndOfTrackEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  _MetaEvent,
} from '../midi/event';
import type { MidiFile } from '../midi/file';
import { TrackEvent } from '../midi/track';
import { MidiParser } from '../midi_parser';
import { MidiWriter } from '../midi_writer';
import { midiFileArb } from '../test_arbitraries';
import { FileWriter } from '../writer/file_writer';
import { chunk, concatBytes, hex, smf } from '../test_helpers';
import { EventParser } from './event_parser';
import { FileParser } from './file_parser';
import { TrackParser } from './track_parser';

function entries(file: MidiFile, track = 0): string[] {
  return file.tracks[track].events.map((e) => e.toString());
}

/**
 * Only a `FormatError` is turned into its message. Another kind of exception is thrown on and
 * fails the test, so a crash inside the reader cannot pass for a reported fault.
 */
function readError(bytes: Uint8Array): string {
  try {
    FileParser.dataFile(bytes);
  } catch (e) {
    if (e instanceof FormatError) return e.message;
    throw e;
  }
  return 'no error';
}

describe('the header', () => {
  it('a header-only file gives format, count 0, no tracks and ppq; bytes after it are not read', () => {
    const file = FileParser.dataFile(hex('4D 54 68 64 00 00 00 06 00 01 00 00 00 60 FF FF'));
    expect([file.fileFormat, file.trackCount, file.tracks.length, file.ppq, file.timeDivision]).toEqual([
      1, 0, 0, 96, 96,
    ]);
  });

  it('a header length of 8 skips two bytes before the first track', () => {
    // The header body is 8 bytes: format 0, one track, division 0x01E0 = 480, then AB CD. Without
    // the skip of 8 - 6 = 2 bytes, the next tag would be read as AB CD 4D 54 and refused.
    const bytes = concatBytes(chunk('MThd', '00 00 00 01 01 E0 AB CD'), chunk('MTrk', '00 FF 2F 00'));
    const file = FileParser.dataFile(bytes);
    expect(file.ppq).toBe(480);
    expect(file.tracks[0].events[0].midiEvent).toBeInstanceOf(EndOfTrackEvent);
  });

  // With the top bit set, the high byte is a negative frame rate and the low byte the ticks per
  // frame: 0xE2 is -30 as a signed byte and 0x50 is 80. 0x01E0 has that bit clear and stands for
  // 480 directly.
  it.each([
    [0xe250, undefined, 30, 80],
    [0xe728, undefined, 25, 40],
    [0x01e0, 480, undefined, undefined],
  ])('division 0x%s gives ppq %s, %s fps, %s ticks per frame', (division, ppq, fps, tpf) => {
    const file = FileParser.dataFile(smf(0, division));
    expect([file.ppq, file.framesPerSecond, file.ticksPerFrame]).toEqual([ppq, fps, tpf]);
  });
});

describe('events of a track', () => {
  it('running status repeats the last channel status', () => {
    // After the delta 0x10 comes 3E, which is below 0x80, so 0x90 is used again and 3E 40 become
    // its two data bytes.
    const file = FileParser.dataFile(smf(0, 96, '00 90 3C 40 10 3E 40 00 FF 2F 00'));
    expect(entries(file)).toEqual([
      '00.000 90 p1 60 p2 64 note on',
      '00.016 90 p1 62 p2 64 note on',
      '00.000 FF meta 47 data (null) eot',
    ]);
    expect(file.tracks[0].events[1].deltaTime).toBe(0x10);
  });

  it('a data byte after a meta event is read as the type of another meta event', () => {
    // The second event has delta 0 and then 05, which is no status byte. The running status is
    // 0xFF by then, so 05 is taken as the meta type and the 00 after it as the length; a length of
    // 0 sets no payload.
    const file = FileParser.dataFile(smf(0, 96, '00 FF 01 01 41 00 05 00'));
    const [text, second] = file.tracks[0].events.map((e) => e.midiEvent as MetaEvent);
    expect(text).toBeInstanceOf(_MetaEvent);
    expect([text.metaCommand, Array.from(text.data!)]).toEqual([1, [0x41]]);
    expect([second.metaCommand, second.data]).toEqual([5, undefined]);
  });

  it('a data byte after a system-exclusive event starts another one with that length', () => {
    const file = FileParser.dataFile(smf(0, 96, '00 F0 02 7E F7 00 01 55'));
    const events = file.tracks[0].events.map((e) => e.midiEvent as SysExEvent);
    expect(events.map((e) => [e.command, Array.from(e.data!)])).toEqual([
      [0xf0, [0x7e, 0xf7]],
      [0xf0, [0x55]],
    ]);
  });

  it('events after an end-of-track event inside the chunk are kept, in place', () => {
    // The three events take 4 + 3 + 4 = 11 bytes, and reading stops by position, not at the first
    // end-of-track event.
    const file = FileParser.dataFile(smf(0, 96, '00 FF 2F 00 00 C0 05 00 FF 2F 00'));
    expect(file.tracks[0].events.map((e) => e.midiEvent.constructor)).toEqual([
      EndOfTrackEvent,
      ProgramChangeEvent,
      EndOfTrackEvent,
    ]);
  });

  it('running status starts afresh in every track; tracks keep file order', () => {
    const bytes = smf(1, 480, '00 FF 51 03 07 A1 20 00 FF 2F 00', '00 90 3C 40 60 3C 00 00 80 3C 00 00 FF 2F 00');
    const file = FileParser.dataFile(bytes);
    expect(file.trackCount).toBe(2);
    expect(file.tracks[0].events[0].midiEvent).toBeInstanceOf(TempoEvent);
    // The second note-on has velocity 0 and still has to come back as a `NoteOnEvent`, not as a
    // note-off.
    expect(file.tracks[1].events.map((e) => [e.deltaTime, e.midiEvent.constructor])).toEqual([
      [0, NoteOnEvent],
      [0x60, NoteOnEvent],
      [0, NoteOffEvent],
      [0, EndOfTrackEvent],
    ]);
    // The first track leaves 0x90 as its running status. Were it carried over, 3C 40 in the second
    // track would read as a note instead of failing.
    expect(readError(smf(1, 480, '00 90 3C 40', '00 3C 40'))).toBe('invalid last command');
  });

  it('an event that runs past the chunk end is read whole and the next chunk starts after it', () => {
    // The first chunk says 2 bytes, but its event takes 4; the second chunk follows at once.
    const bytes = concatBytes(
      hex('4D 54 68 64 00 00 00 06 00 01 00 02 00 60'),
      hex('4D 54 72 6B 00 00 00 02 00 90 3C 40'),
      chunk('MTrk', '00 FF 2F 00'),
    );
    // Events start at byte 22, so the declared end is 24. The note event begins before that and
    // ends at 26, where the reader looks for the next tag; going back to 24 would find 3C 40
    // there.
    const file = FileParser.dataFile(bytes);
    expect(file.tracks.map((t) => t.events.length)).toEqual([1, 1]);
  });

  it('returns payloads as new lists, not views of the input', () => {
    const bytes = smf(0, 96, '00 FF 07 02 43 37');
    const event = FileParser.dataFile(bytes).tracks[0].events[0].midiEvent as MetaEvent;
    bytes.fill(0);
    expect(Array.from(event.data!)).toEqual([0x43, 0x37]);
  });
});

describe('malformed files', () => {
  it.each([
    ['a wrong file tag', hex('4D 54 68 65 00 00 00 06 00 01 00 00 00 60'), 'Bad file header'],
    ['a header length of 5', hex('4D 54 68 64 00 00 00 05 00 01 00 00 00'), 'Bad data header len'],
    ['a header length of 0', hex('4D 54 68 64 00 00 00 00'), 'Bad data header len'],
    ['a header skip beyond the end', hex('4D 54 68 64 00 00 00 09 00 01 00 00 00 60 00'), 'not enought data'],
    ['a header cut in the division', hex('4D 54 68 64 00 00 00 06 00 01 00 00 00'), 'not enought data'],
    ['an empty input', hex(''), 'not enought data'],
    [
      'a second chunk of another type',
      concatBytes(hex('4D 54 68 64 00 00 00 06 00 01 00 02 00 60'), chunk('MTrk', '00 FF 2F 00'), chunk('XFIH', '')),
      'Bad track header',
    ],
    [
      'a missing second track',
      concatBytes(hex('4D 54 68 64 00 00 00 06 00 01 00 02 00 60'), chunk('MTrk', '00 FF 2F 00')),
      'not enought data',
    ],
    ['a data byte with no running status', smf(0, 96, '00 3C 40'), 'invalid last command'],
    ['an SMPTE rate of 26', smf(0, 0xe650), 'invalid frames per second'],
    [
      'a chunk longer than the input',
      hex('4D 54 68 64 00 00 00 06 00 00 00 01 00 60 4D 54 72 6B 00 00 00 10 00 FF 2F 00'),
      'not enought data',
    ],
    ['a delta time cut short', smf(0, 96, '00 FF 2F 00 81'), 'not enought data'],
    ['a meta event without its type', smf(0, 96, '00 FF'), 'not enought data'],
    ['a payload longer than the chunk and the input', smf(0, 96, '00 FF 01 05 41'), 'not enought data'],
    ['a 256 MB payload in a tiny file', smf(0, 96, '00 F0 FF FF FF 7F 00'), 'not enought data'],
  ])('%s: %s', (_what, bytes, message) => {
    const before = process.memoryUsage().arrayBuffers;
    expect(readError(bytes)).toBe(message);
    // FF FF FF 7F declares a payload of 268435455 bytes. Reserving them before checking the input
    // would push the growth far past the 16 MB allowed here.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('a chunk length of 0x80000000 or more is read unsigned', () => {
    // Read as signed, the length would put the chunk's end before its first event, and the file
    // would pass with an empty track. Unsigned, the end lies far beyond the input, and the read
    // after the end-of-track event fails.
    expect(readError(hex('4D 54 68 64 00 00 00 06 00 00 00 01 00 60 4D 54 72 6B 80 00 00 00 00 FF 2F 00'))).toBe(
      'not enought data',
    );
  });

  it('a header count of 0 gives a file without tracks whatever follows', () => {
    const file = FileParser.dataFile(
      concatBytes(hex('4D 54 68 64 00 00 00 06 00 01 00 00 00 60'), chunk('JUNK', '01 02')),
    );
    expect(file.tracks).toEqual([]);
  });

  it('division 0 reads as ppq 0 (the time line refuses to time it)', () => {
    const file = FileParser.dataFile(smf(0, 0, '00 FF 2F 00'));
    expect(file.ppq).toBe(0);
    expect(file.tracks[0].events).toHaveLength(1);
  });
});

describe('property: malformed variants of valid files', () => {
  function writeBytes(file: MidiFile): Uint8Array {
    const writer = new MidiWriter();
    new FileWriter(writer).writeFile(file);
    return writer.data;
  }

  /** Positions of the chunk length fields of a written file: the header's and each track's. */
  function lengthFields(bytes: Uint8Array): number[] {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // The header's length is at 4 and the first track chunk at 14. Each step adds 8 bytes of tag
    // and length to the chunk's own length: a 4-byte chunk at 14 has its field at 18 and is
    // followed by one at 26. Altered lengths may lead past the end, where the bound stops the
    // walk.
    const fields = [4];
    for (let at = 14; at + 8 <= bytes.length; at += 8 + view.getUint32(at + 4)) fields.push(at + 4);
    return fields;
  }

  /** Reads `bytes`; anything but success or a FormatError, a slow read or a large allocation fails. */
  function readSafely(bytes: Uint8Array): 'ok' | 'format error' {
    const before = process.memoryUsage().arrayBuffers;
    const started = performance.now();
    let outcome: 'ok' | 'format error' = 'ok';
    try {
      FileParser.dataFile(bytes);
    } catch (e) {
      if (!(e instanceof FormatError)) throw e;
      outcome = 'format error';
    }
    expect(performance.now() - started).toBeLessThan(1000);
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
    return outcome;
  }

  it('every truncation is a format error', () => {
    fc.assert(
      fc.property(midiFileArb, fc.nat(), (file, cut) => {
        const bytes = writeBytes(file);
        // The remainder lies between 0 and the length less 1, so at least one byte is missing:
        // with 26 bytes, a cut of 30 keeps 4.
        expect(readSafely(bytes.subarray(0, cut % bytes.length))).toBe('format error');
      }),
      { numRuns: 500 },
    );
  });

  it('every cut of one small file is a format error with one of the fixed messages', () => {
    const bytes = smf(
      1,
      480,
      '00 FF 51 03 07 A1 20 00 FF 2F 00',
      '00 C0 05 00 90 3C 40 83 60 80 3C 00 00 F0 02 7E F7 00 FF 2F 00',
    );
    // A cut leaves the bytes before it unchanged, so tags, header length and status bytes stay
    // valid and running out of data is the one fault left.
    for (let cut = 0; cut < bytes.length; cut++) expect(readError(bytes.subarray(0, cut))).toBe('not enought data');
  });

  it('byte flips and length lies give a file or a format error, quickly and without large allocations', () => {
    fc.assert(
      fc.property(
        midiFileArb,
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.option(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 0xffffffff })), { nil: undefined }),
        (file, flips, lie) => {
          // The copy has a buffer of its own starting at offset 0, which the `DataView` below
          // relies on, since it is given no offset.
          const bytes = writeBytes(file).slice();
          for (const [at, value] of flips) bytes[at % bytes.length] = value;
          if (lie) {
            const fields = lengthFields(bytes);
            new DataView(bytes.buffer).setUint32(fields[lie[0] % fields.length], lie[1]);
          }
          readSafely(bytes);
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('a payload length lie of 2^28 in each event position fails at once', () => {
    const bytes = smf(0, 96, '00 FF 01 01 41 00 F0 01 55');
    // Counted from the end, 6 bytes back is the meta event's length and 2 bytes back that of the
    // system-exclusive event. The single length byte gives way to four that say 268435455.
    for (const at of [bytes.length - 6, bytes.length - 2]) {
      const lied = concatBytes(bytes.subarray(0, at), hex('FF FF FF 7F'), bytes.subarray(at + 1));
      expect(readSafely(lied)).toBe('format error');
    }
  });
});

describe('property: a whole track reads as its events read one by one', () => {
  /** The track read event by event through `EventParser`, or the message of the fault it meets. */
  function readOneByOne(bytes: Uint8Array): string[] | string {
    const parser = new MidiParser(bytes);
    parser.skip(14);
    const trackParser = new TrackParser(parser);
    trackParser.parseHeader();
    const eventParser = new EventParser(parser);
    const read: string[] = [];
    try {
      // The same test as in `parseEvents`: an event that starts inside the chunk is read to its
      // end, even past `trackEnd`.
      while (parser.inBuffer._position < trackParser.trackEnd) {
        const event = eventParser.parseEvent();
        read.push(`${event.constructor.name} ${new TrackEvent(eventParser.deltaTime, event).toString()}`);
      }
    } catch (e) {
      if (e instanceof FormatError) return e.message;
      throw e;
    }
    return read;
  }

  function readWhole(bytes: Uint8Array): string[] | string {
    try {
      // Well-formed bytes take the counted way here, while a count of -1 falls back on
      // `EventParser`. A broken chunk wrongly counted as whole would therefore show up as a
      // difference.
      return FileParser.dataFile(bytes).tracks[0].events.map((e) => `${e.midiEvent.constructor.name} ${e.toString()}`);
    } catch (e) {
      if (e instanceof FormatError) return e.message;
      throw e;
    }
  }

  // Bytes drawn mostly from status bytes, small lengths and data bytes, so that most tracks are
  // well formed up to a point and every kind of event turns up.
  const byteArb = fc.oneof(
    fc.constantFrom(
      0x80,
      0x90,
      0x9f,
      0xa3,
      0xb0,
      0xc1,
      0xd2,
      0xe0,
      0xf0,
      0xf7,
      0xff,
      0x2f,
      0x51,
      0x58,
      0x00,
      0x01,
      0x03,
    ),
    fc.integer({ min: 0, max: 255 }),
  );

  it('gives the same entries, or the same fault, for any chunk and chunk length', () => {
    fc.assert(
      fc.property(fc.array(byteArb, { maxLength: 60 }), fc.nat(70), (body, declared) => {
        const bytes = concatBytes(smf(0, 96), chunk('MTrk', new Uint8Array(body)));
        // Offset 10 is the header's track count, and 18 the length field of the chunk at 14. The
        // declared length runs from 0 to 70 while the body has at most 60 bytes, so the chunk may
        // end inside an event or beyond the input.
        new DataView(bytes.buffer).setUint16(10, 1);
        new DataView(bytes.buffer).setUint32(18, declared);
        expect(readWhole(bytes)).toEqual(readOneByOne(bytes));
      }),
      { numRuns: 3000 },
    );
  });

  it('keeps payloads apart from the input and from each other', () => {
    const bytes = smf(0, 96, '00 FF 01 02 41 42 00 F0 01 55 00 FF 2F 00');
    const [text, sysEx, end] = FileParser.dataFile(bytes).tracks[0].events.map((e) => e.midiEvent);
    bytes.fill(0);
    // The end-of-track event has length 0, so its data stays undefined.
    expect([(text as MetaEvent).data, (sysEx as SysExEvent).data, (end as MetaEvent).data]).toEqual([
      new Uint8Array([0x41, 0x42]),
      new Uint8Array([0x55]),
      undefined,
    ]);
  });
});
