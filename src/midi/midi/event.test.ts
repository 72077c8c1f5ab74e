/*
 * Pins the event model: which class a status byte or meta type gives, the values derived from
 * payloads, debug texts, equality with hashes, and the bytes read and written. The helpers work
 * without a track, so the status byte is never part of the bytes: dataBytes collects what an event
 * writes after it, and readBack builds an empty event from the status and lets it read those
 * bytes. The last group joins both into a round trip, then covers input that ends too early and a
 * meta event that has no type.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../format_error';
import { MidiParser } from '../midi_parser';
import { MidiWriter } from '../midi_writer';
import { hex, toHex } from '../test_helpers';
import {
  ChannelAfterTouchEvent,
  ControlChangeEvent,
  EndOfTrackEvent,
  KeyAfterTouchEvent,
  MetaEvent,
  MidiEvent,
  NoteOffEvent,
  NoteOnEvent,
  PitchWheelChangeEvent,
  ProgramChangeEvent,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  _MetaEvent,
  commandGetChannel,
} from './event';

/** The data bytes an event writes after its status byte. */
function dataBytes(event: MidiEvent): string {
  const w = new MidiWriter();
  event.writeData(w);
  return toHex(w.data);
}

/** Reads `bytes` as the data of a fresh event made from its status byte (and meta type). */
function readBack(status: number, bytes: Uint8Array, metaType?: number): MidiEvent {
  // MidiEvent.base gives nothing for 0xf0 and 0xf7, so those statuses fall back to a
  // system-exclusive event. 0xff is taken out first because a meta event also needs its type.
  const event =
    status === 0xff ? MetaEvent.base(status, metaType) : (MidiEvent.base(status) ?? SysExEvent.withParam(status));
  const p = new MidiParser(bytes);
  event.readData(p);
  // An event must consume exactly its own bytes; in a track, a leftover byte would be taken for
  // the start of the next entry.
  expect(p.inBuffer.remaining).toBe(0);
  return event;
}

describe('making events from a status byte', () => {
  it.each([
    [0x80, NoteOffEvent, 2],
    [0x93, NoteOnEvent, 2],
    [0xa0, KeyAfterTouchEvent, 2],
    [0xbf, ControlChangeEvent, 2],
    [0xc5, ProgramChangeEvent, 1],
    [0xd2, ChannelAfterTouchEvent, 1],
    [0xe1, PitchWheelChangeEvent, 2],
  ])('0x%s gives the class that reads its data bytes', (status, cls, size) => {
    const event = MidiEvent.base(status);
    expect(event).toBeInstanceOf(cls);
    expect(event!.command).toBe(status);
    expect((event as NoteOnEvent).channel).toBe(status & 0xf);
    // Three bytes are offered although no event here takes more than two, so the position
    // afterwards shows how many were really read.
    const p = new MidiParser(hex('3C 40 7F'));
    event!.readData(p);
    expect(p.inBuffer._position).toBe(size);
    expect((event as NoteOnEvent)._param1).toBe(0x3c);
    if (size === 2) expect((event as NoteOnEvent)._param2).toBe(0x40);
  });

  it.each([0x00, 0x7f, 0xf0, 0xf7, 0xff])('0x%s gives no channel event', (status) => {
    // Shifting right by four leaves 0, 7 or 15 for these values, which are outside the channel
    // kinds 8 to 14.
    expect(MidiEvent.base(status)).toBeUndefined();
  });

  it.each([
    [0x58, TimeSigEvent],
    [0x51, TempoEvent],
    [0x2f, EndOfTrackEvent],
    [0x01, _MetaEvent],
    [0x07, _MetaEvent],
    [0x00, _MetaEvent],
  ])('meta type 0x%s gives %o, through base and the constructor', (type, cls) => {
    const fromBase = MetaEvent.base(0xff, type);
    expect(fromBase).toBeInstanceOf(cls);
    expect(fromBase.metaCommand).toBe(type);
    expect(fromBase.data).toBeUndefined();
    const built = new MetaEvent(type, [1, 2, 3]);
    // Calling new on MetaEvent itself returns the object made by base, so the result has the class
    // for its type. Exact constructors are compared because an instanceof check against MetaEvent
    // would pass for all of them.
    expect(built.constructor).toBe(cls);
    expect(built.command).toBe(0xff);
    expect(built.data).toEqual([1, 2, 3]);
  });

  it('the channel is cut to four bits, the kind is kept', () => {
    // 17 & 0xf is 1, so the status is 0x90 | 1 = 0x91. A channel that is too large wraps and
    // cannot spill into the kind bits.
    expect(new NoteOnEvent(17, 60, 100).command).toBe(0x91);
    expect(new ProgramChangeEvent(5, 3).program).toBe(3);
    expect(commandGetChannel(0xc5)).toBe(5);
    const reset = ControlChangeEvent.newAllResetEvent(9);
    expect([reset.command, reset._param1, reset.value]).toEqual([0xb9, 121, 0]);
    // The value setter writes the second data byte itself, so the change shows in _param2 and
    // would be written to a file.
    reset.value = 64;
    expect(reset._param2).toBe(64);
    expect(new EndOfTrackEvent().metaCommand).toBe(0x2f);
    expect(SysExEvent.withParam(0xf7).command).toBe(0xf7);
  });
});

describe('tempo and time signature', () => {
  it.each([
    [120, '07 A1 20', 500000, 120.0, 0.002],
    [60, '0F 42 40', 1000000, 60.0, 0.001],
    [150, '06 1A 80', 400000, 150.0, 0.0025],
    [7, '82 CA 24', 8571428, 60000000 / 8571428, 1000 / 8571428],
  ])('%d bpm gives the payload %s', (bpm, payload, tempo, tempoBpm, beatPerMillis) => {
    const event = TempoEvent.bpm(bpm);
    expect(toHex(event.data!)).toBe(payload);
    // The division drops its remainder: 60000000 / 7 is 8571428.57, stored as 8571428. The rate
    // read back for that row is therefore slightly above 7, which is why the table gives it as a
    // quotient.
    expect(event.tempo).toBe(tempo);
    expect(event.tempoBpm).toBe(tempoBpm);
    expect(event.beatPerMillis).toBe(beatPerMillis);
  });

  it('refuses 0 or no beats per minute instead of writing a zero tempo', () => {
    expect(() => TempoEvent.bpm(0)).toThrow(RangeError);
    expect(() => TempoEvent.bpm(undefined as unknown as number)).toThrow(TypeError);
  });

  it.each([undefined, [], [7, 0xa1]])('a tempo payload of %j is "not enought data"', (data) => {
    const event = new TempoEvent(data);
    // The constructor accepts a short or absent payload; the error comes only when the tempo is
    // asked for. Both rate getters divide by tempo, so they fail with it.
    expect(() => event.tempo).toThrow(new FormatError('not enought data'));
    expect(() => event.tempoBpm).toThrow(FormatError);
    expect(() => event.beatPerMillis).toThrow(FormatError);
  });

  it('a zero tempo gives infinite rates', () => {
    const event = new TempoEvent([0, 0, 0]);
    // Floating-point division by zero does not throw, so code that uses these rates has to expect
    // Infinity.
    expect(event.tempoBpm).toBe(Infinity);
    expect(event.beatPerMillis).toBe(Infinity);
  });

  it.each([
    [[6, 3, 0x18, 8], 6, 8],
    [[4, 2, 24, 8], 4, 4],
    [[3, 0], 3, 1],
    [[1, 31], 1, 2 ** 31],
    [[1, 40], 1, 2 ** 40],
    [[1, 62], 1, 2 ** 62],
  ])('time signature %j: top %d, bottom %d', (data, top, bottom) => {
    const event = new TimeSigEvent(data);
    expect(event.top).toBe(top);
    // The denominator is a real power, not a 32-bit shift: 1 << 40 would give 256, since shift
    // counts wrap at 32.
    expect(event.bottom).toBe(bottom);
  });

  it('a short time signature payload is "not enought data"; a power beyond 64 bits is refused', () => {
    expect(() => new TimeSigEvent().top).toThrow(new FormatError('not enought data'));
    // The length is checked per byte asked for, so a payload of one byte still has a numerator
    // while its denominator fails.
    expect(new TimeSigEvent([4]).top).toBe(4);
    expect(() => new TimeSigEvent([4]).bottom).toThrow(new FormatError('not enought data'));
    // 62 is the last power accepted, because 2^63 no longer fits a signed 64-bit integer.
    expect(() => new TimeSigEvent([4, 63]).bottom).toThrow(RangeError);
  });
});

describe('debug texts', () => {
  it.each([
    [new NoteOnEvent(0, 60, 100), '90 p1 60 p2 100 note on'],
    [new NoteOffEvent(10, 60, 0), '8A p1 60 p2 0 note off'],
    [new KeyAfterTouchEvent(1, 61, 20), 'A1 p1 61 p2 20 after touch'],
    [ControlChangeEvent.withParam(15, 7, 127), 'BF p1 7 p2 127 control change'],
    [new PitchWheelChangeEvent(2, 0, 64), 'E2 p1 0 p2 64 pitch wheel change'],
    [new ProgramChangeEvent(12, 33), 'CC p1 33 program change'],
    [new ChannelAfterTouchEvent(3, 90), 'D3 p1 90 channel after touch'],
    [TempoEvent.bpm(120), 'FF meta 81 data 07 A1 20 bpm 120.0'],
    [new TempoEvent([0x06, 0x1a, 0x80]), 'FF meta 81 data 06 1A 80 bpm 150.0'],
    [new TempoEvent([0x07, 0xa1, 0x21]), 'FF meta 81 data 07 A1 21 bpm 119.99976000048'],
    [new TempoEvent([0x07, 0x27, 0x0e]), 'FF meta 81 data 07 27 0E bpm 128.0'],
    [new TimeSigEvent([4, 2, 0x18, 8]), 'FF meta 88 data 04 02 18 08 4/4 24 8'],
    [new TimeSigEvent([4]), 'FF meta 88 data 04 4/null null null'],
    [new EndOfTrackEvent(), 'FF meta 47 data (null) eot'],
    [new MetaEvent(1), 'FF meta 1 data (null)'],
    [new MetaEvent(1, []), 'FF meta 1 data '],
    [new MetaEvent(7, [0x43, 0x37]), 'FF meta 7 data 43 37'],
    [new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]), 'F0 sysex data 7E 7F 09 01  F7'],
    [SysExEvent.withParam(0xf7), 'F7 sysex data (null)'],
  ])('%s', (event, text) => {
    // Meta types are shown in decimal (0x51 as 81) while status and payload are in hex. A short
    // time signature prints null for its missing parts, although its bottom getter throws.
    expect(event.toString()).toBe(text);
  });
});

describe('equality and hash', () => {
  it.each([
    [new NoteOnEvent(0, 60, 100), new NoteOnEvent(0, 60, 100), true],
    [new NoteOnEvent(0, 60, 100), new NoteOffEvent(0, 60, 100), false],
    [new NoteOnEvent(0, 60, 100), ControlChangeEvent.withParam(0, 60, 100), false],
    [new NoteOnEvent(0, 60, 100), new NoteOnEvent(1, 60, 100), false],
    [new NoteOnEvent(0, 60, 100), new NoteOnEvent(0, 61, 100), false],
    [new NoteOnEvent(0, 60, 100), new NoteOnEvent(0, 60, 0), false],
    [new ProgramChangeEvent(0, 5), new ProgramChangeEvent(0, 5), true],
    [new ProgramChangeEvent(0, 5), new ProgramChangeEvent(0, 6), false],
    [new MetaEvent(1), new MetaEvent(1), true],
    [new MetaEvent(1), new MetaEvent(1, []), false],
    [new MetaEvent(1, []), new MetaEvent(1, new Uint8Array(0)), true],
    [new MetaEvent(1, [65]), new MetaEvent(1, new Uint8Array([65])), true],
    [new MetaEvent(1, [65]), new MetaEvent(1, [66]), false],
    [new MetaEvent(1, [65]), new MetaEvent(1, [65, 0]), false],
    [new MetaEvent(1, [65]), new MetaEvent(6, [65]), false],
    [TempoEvent.bpm(120), new MetaEvent(0x51, [7, 0xa1, 0x20]), true],
    [new EndOfTrackEvent(), new MetaEvent(0x2f), true],
    [new SysExEvent(0xf0, [1]), new SysExEvent(0xf0, [1]), true],
    [new SysExEvent(0xf0, [1]), new SysExEvent(0xf7, [1]), false],
    [new SysExEvent(0xf0), new SysExEvent(0xf0, []), false],
    [new SysExEvent(0xf0, [1]), new MetaEvent(1, [1]), false],
  ])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Both directions are checked because each class has its own equals, and a subclass test on
    // one side only could make the answer depend on the order.
    expect(b.equals(a)).toBe(equal);
    // Equal events must share a hash, but the reverse does not hold: meta events of type 1 with
    // payloads [65] and [66] differ, yet both hash to 17 * 255 + 1 = 4336.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is false against anything that is no event', () => {
    // Matching fields are not enough: equals first requires an instance of the event class.
    expect(new NoteOnEvent(0, 60, 100).equals({ command: 0x90, _param1: 60, _param2: 100 })).toBe(false);
    expect(new MetaEvent(1).equals(null)).toBe(false);
  });

  it.each([
    [new NoteOnEvent(0, 60, 100), 31 * (17 * 0x90 + 60) + 100],
    [new ProgramChangeEvent(5, 3), 17 * 0xc5 + 3],
    [TempoEvent.bpm(120), 17 * 0xff + 0x51],
    [MetaEvent.base(0xff), 17 * 0xff],
    [new SysExEvent(0xf0), 17 * 0xf0],
    [new SysExEvent(0xf0, [1, 2, 3]), 17 * 0xf0 + 3],
  ])('hash of %s', (event, hash) => {
    // For the note this is 31 * (17 * 144 + 60) + 100 = 77848. A meta hash leaves the payload out
    // and counts an absent type as 0, while a system-exclusive hash adds only the payload length.
    expect(event.hashCode()).toBe(hash);
  });
});

describe('reading and writing data bytes', () => {
  it.each([
    [new NoteOnEvent(0, 60, 100), '3C 64'],
    [new ProgramChangeEvent(9, 0), '00'],
    [new EndOfTrackEvent(), '2F 00'],
    [new MetaEvent(1, []), '01 00'],
    [TempoEvent.bpm(120), '51 03 07 A1 20'],
    [
      new MetaEvent(
        7,
        Array.from({ length: 200 }, () => 0x41),
      ),
      '07 81 48 ' + '41 '.repeat(199) + '41',
    ],
    [new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]), '05 7E 7F 09 01 F7'],
    [new SysExEvent(0xf0), '00'],
  ])('%s writes %s and reads back', (event, bytes) => {
    // The 200-byte payload needs a two-byte length: 200 is 1 * 128 + 72, written as 81 48 with the
    // high bit marking that more follows.
    expect(dataBytes(event)).toBe(bytes.trim());
    const status = event.command;
    const data = hex(bytes);
    // A meta event writes its type before the length. readBack passes that type to base, and an
    // event that knows its type does not read it again, so the first byte is split off.
    const back = status === 0xff ? readBack(status, data.subarray(1), data[0]) : readBack(status, data);
    // The cast serves the type checker only. Events without a data field, or with an absent
    // payload, give undefined here and so count as not empty.
    const emptyPayload = (event as MetaEvent).data?.length === 0;
    // An empty payload is written as length 0 and comes back absent.
    expect(back.equals(event)).toBe(!emptyPayload);
    if (emptyPayload) expect((back as MetaEvent).data).toBeUndefined();
  });

  it('a meta event without its type reads the type first; a read payload is a new list', () => {
    const bytes = hex('05 02 41 42');
    const event = new MetaEvent();
    expect(event.metaCommand).toBeUndefined();
    event.readData(new MidiParser(bytes));
    expect(event.metaCommand).toBe(5);
    expect(Array.from(event.data!)).toEqual([0x41, 0x42]);
    // Index 2 is the first payload byte, after type and length. Overwriting the input shows that
    // the event holds its own copy.
    bytes[2] = 0;
    expect(event.data![0]).toBe(0x41);
  });

  it.each([
    ['meta', () => MetaEvent.base(0xff, 1), '8F FF FF 7F 41'],
    ['meta', () => MetaEvent.base(0xff, 1), '05 41 41'],
    ['sysex', () => SysExEvent.withParam(0xf0), 'FF FF FF 7F'],
    ['sysex', () => SysExEvent.withParam(0xf0), '81'],
    ['note', () => MidiEvent.base(0x90)!, '3C'],
  ])('a %s payload beyond the input is "not enought data", without allocating it (%s)', (_kind, make, bytes) => {
    // arrayBuffers counts the memory held by array buffers, which is where a payload list would be
    // allocated.
    const before = process.memoryUsage().arrayBuffers;
    const event = make();
    // The inputs break off at different points: the meta and first system-exclusive rows declare
    // more bytes than follow, "81" ends inside the length itself, and the note lacks its second
    // data byte.
    expect(() => event.readData(new MidiParser(hex(bytes)))).toThrow(new FormatError('not enought data'));
    // The length 8F FF FF 7F stands for 33554431 bytes, about 32 MiB, so allocating before the
    // check would exceed this 16 MiB limit.
    expect(process.memoryUsage().arrayBuffers - before).toBeLessThan(16 * 1024 * 1024);
  });

  it('writing a meta event without a type fails instead of writing a zero', () => {
    // base without a type leaves metaCommand undefined, and writeData hands it on as it is, so the
    // refusal has to come from writing the byte.
    expect(() => MetaEvent.base(0xff).writeData(new MidiWriter())).toThrow(TypeError);
  });
});
