// fast-check generators of MIDI files in the form the writer produces, for the property tests.
import fc from 'fast-check';
import {
  ChannelAfterTouchEvent,
  ControlChangeEvent,
  EndOfTrackEvent,
  KeyAfterTouchEvent,
  MetaEvent,
  type MidiEvent,
  NoteOffEvent,
  NoteOnEvent,
  PitchWheelChangeEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
} from './midi/event';
import { MidiFile } from './midi/file';
import { MidiTrack } from './midi/track';

/**
 * MIDI data bytes keep the top bit clear, so 127 is the largest value.
 */
const data7 = fc.integer({ min: 0, max: 127 });
const channel = fc.integer({ min: 0, max: 15 });
/** Absent or a non-empty payload: an empty one would come back absent. */
const payload = fc.option(fc.uint8Array({ minLength: 1, maxLength: 40 }), { nil: undefined });

/**
 * Tempo bytes go high byte first: t = 500000 (0x07A120) becomes [0x07, 0xA1, 0x20]. The end of
 * track is made inside `map` so that draws do not share one object. The sysex status stops at 0xfe
 * because 0xff introduces a meta event in a file.
 */
export const midiEventArb: fc.Arbitrary<MidiEvent> = fc.oneof(
  fc.tuple(channel, data7, data7).map(([c, a, b]) => new NoteOnEvent(c, a, b) as MidiEvent),
  fc.tuple(channel, data7, data7).map(([c, a, b]) => new NoteOffEvent(c, a, b)),
  fc.tuple(channel, data7, data7).map(([c, a, b]) => new KeyAfterTouchEvent(c, a, b)),
  fc.tuple(channel, data7, data7).map(([c, a, b]) => ControlChangeEvent.withParam(c, a, b)),
  fc.tuple(channel, data7, data7).map(([c, a, b]) => new PitchWheelChangeEvent(c, a, b)),
  fc.tuple(channel, data7).map(([c, a]) => new ProgramChangeEvent(c, a)),
  fc.tuple(channel, data7).map(([c, a]) => new ChannelAfterTouchEvent(c, a)),
  fc.integer({ min: 1, max: 0xffffff }).map((t) => new TempoEvent([t >> 16, (t >> 8) & 0xff, t & 0xff])),
  fc.tuple(fc.integer({ min: 0, max: 255 }), payload).map(([type, data]) => new MetaEvent(type, data)),
  fc.constant(null).map(() => new EndOfTrackEvent()),
  fc.tuple(fc.integer({ min: 0xf0, max: 0xfe }), payload).map(([status, data]) => new SysExEvent(status, data)),
);

/**
 * Favours deltas that fit one byte as a variable-length quantity; 20000 reaches into three bytes,
 * and 268435455 (0x0fffffff) is the most that four can hold.
 */
const deltaTime = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 127 }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 20000 }) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 268435455 }) },
);

/**
 * An end of track is drawn like other events, so it can be missing, repeated or followed by more
 * entries.
 */
export const midiTrackArb: fc.Arbitrary<MidiTrack> = fc
  .array(fc.tuple(deltaTime, midiEventArb), { maxLength: 30 })
  .map((entries) => {
    const track = new MidiTrack();
    for (const [delta, event] of entries) track.addEvent(delta, event);
    return track;
  });

/**
 * A clear top bit means ticks per quarter note. The high bytes are -24, -25, -29 and -30 in two's
 * complement, the SMPTE frame rates. Neither form gives a zero tick count.
 */
const division = fc.oneof(
  fc.integer({ min: 1, max: 0x7fff }),
  fc
    .tuple(fc.constantFrom(0xe8, 0xe7, 0xe3, 0xe2), fc.integer({ min: 1, max: 255 }))
    .map(([high, low]) => (high << 8) | low),
);

/** A file whose header counts its tracks, with a time division set. */
export const midiFileArb: fc.Arbitrary<MidiFile> = fc
  .tuple(fc.integer({ min: 0, max: 2 }), division, fc.array(midiTrackArb, { maxLength: 5 }))
  .map(([format, word, tracks]) => {
    const file = new MidiFile();
    // Format and track count are drawn independently, so format 0 may come with no track or with
    // five.
    file.fileFormat = format;
    file.timeDivision = word;
    for (const track of tracks) file.addTrack(track);
    return file;
  });
