// Interoperability with the midicsv/csvmidi tools: files we write read the same in midicsv, and
// files csvmidi writes read the same in our reader.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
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
  TimeSigEvent,
} from './midi/event';
import { MidiFile } from './midi/file';
import { MidiTrack } from './midi/track';
import { MidiWriter } from './midi_writer';
import { FileParser } from './parser/file_parser';
import { FileWriter } from './writer/file_writer';

/**
 * spawnSync sets error when a program cannot be started, while a non-zero exit status leaves it
 * unset. The probe therefore tests only that both tools can be launched, whatever they answer to
 * the option.
 */
const toolsPresent = ['midicsv', 'csvmidi'].every((tool) => !spawnSync(tool, ['-u']).error);
if (!toolsPresent) console.warn('midicsv/csvmidi not installed: skipping the interoperability tests');

/**
 * Meta types missing from this table fall through to the sequencer-specific or unknown records in
 * the function below.
 */
const textTypes: Record<number, string> = {
  1: 'Text_t',
  2: 'Copyright_t',
  3: 'Title_t',
  4: 'Instrument_name_t',
  5: 'Lyric_t',
  6: 'Marker_t',
  7: 'Cue_point_t',
};

/** One event as a midicsv record (without track and time). */
function record(event: MidiEvent): string[] {
  // A byte payload is written as its length followed by decimal values, so [9] gives "1, 9". An
  // absent payload gives just "0", the same as an empty one.
  const bytes = (data: ArrayLike<number> | undefined) => [String(data?.length ?? 0), ...Array.from(data ?? [], String)];
  if (event instanceof NoteOnEvent) return ['Note_on_c', `${event.channel}`, `${event._param1}`, `${event._param2}`];
  if (event instanceof NoteOffEvent) return ['Note_off_c', `${event.channel}`, `${event._param1}`, `${event._param2}`];
  if (event instanceof KeyAfterTouchEvent)
    return ['Poly_aftertouch_c', `${event.channel}`, `${event._param1}`, `${event._param2}`];
  if (event instanceof ControlChangeEvent)
    return ['Control_c', `${event.channel}`, `${event._param1}`, `${event.value}`];
  // The wheel value is joined from its 7-bit halves, low half first: 40 and 70 give 40 + 128 * 70
  // = 9000.
  if (event instanceof PitchWheelChangeEvent)
    return ['Pitch_bend_c', `${event.channel}`, `${event._param1 + 128 * event._param2}`];
  if (event instanceof ProgramChangeEvent) return ['Program_c', `${event.channel}`, `${event.program}`];
  if (event instanceof ChannelAfterTouchEvent) return ['Channel_aftertouch_c', `${event.channel}`, `${event._param1}`];
  // Tempo, time signature and end of track are subclasses of MetaEvent, so they must be tested
  // before the general MetaEvent branch, which would otherwise turn them into unknown meta
  // records.
  if (event instanceof TempoEvent) return ['Tempo', `${event.tempo}`];
  if (event instanceof TimeSigEvent) return ['Time_signature', ...Array.from(event.data ?? [], String)];
  if (event instanceof EndOfTrackEvent) return ['End_track'];
  if (event instanceof MetaEvent) {
    const type = event.metaCommand as number;
    // Each payload byte becomes one character, which matches the latin1 decoding of the tool
    // output in run. An absent payload gives an empty pair of quotes.
    if (textTypes[type]) return [textTypes[type], `"${String.fromCharCode(...(event.data ?? []))}"`];
    if (type === 0x7f) return ['Sequencer_specific', ...bytes(event.data)];
    return ['Unknown_meta_event', `${type}`, ...bytes(event.data)];
  }
  if (event instanceof SysExEvent)
    return [event.command === 0xf0 ? 'System_exclusive' : 'System_exclusive_packet', ...bytes(event.data)];
  // An event kind without a record stops the test here instead of silently leaving a line out of
  // the comparison.
  throw new Error(`no record for ${event.toString()}`);
}

/** The whole file as midicsv lines, from our model. */
function csvLines(file: MidiFile): string[] {
  const lines = [`0, 0, Header, ${file.fileFormat}, ${file.trackCount}, ${file.timeDivision}`];
  file.tracks.forEach((track, i) => {
    lines.push(`${i + 1}, 0, Start_track`);
    let tick = 0;
    for (const entry of track.events) {
      // The model stores the distance from the previous event, while the CSV has absolute ticks,
      // so the deltas are summed. The sum starts again at 0 for each track: deltas 0, 1920 and 960
      // give ticks 0, 1920 and 2880.
      tick += entry.deltaTime;
      lines.push([`${i + 1}`, `${tick}`, ...record(entry.midiEvent)].join(', '));
    }
  });
  lines.push('0, 0, End_of_file');
  return lines;
}

/**
 * The folder is made only when the tools are there. The empty text otherwise tells the cleanup
 * below that there is nothing to remove.
 */
const work = toolsPresent ? mkdtempSync(path.join(tmpdir(), 'velto-midi-')) : '';
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

function run(tool: string, args: string[]): string {
  const result = spawnSync(tool, args, { encoding: 'latin1' });
  // The tool's error output is passed as the assertion message, so a failed run shows what the
  // tool complained about.
  expect(result.status, result.stderr).toBe(0);
  return result.stdout;
}

describe.skipIf(!toolsPresent)('midicsv and csvmidi', () => {
  it('midicsv reads a file of our writer with the events we wrote', () => {
    const file = new MidiFile();
    file.ppq = 480;
    const conductor = new MidiTrack();
    conductor.addEvent(0, TempoEvent.bpm(100));
    conductor.addEvent(0, new TimeSigEvent([3, 2, 24, 8]));
    conductor.addEvent(0, new MetaEvent(3, [0x53, 0x6f, 0x6e, 0x67]));
    // No payload at all: the writer stores length 0, and the expected record is a text event with
    // empty quotes.
    conductor.addEvent(0, new MetaEvent(1));
    conductor.addEvent(1920, new MetaEvent(7, [0x43, 0x2d, 0x37]));
    conductor.addEvent(960, TempoEvent.bpm(140));
    conductor.addEvent(100000, new MetaEvent(0x7f, [0, 0x20, 1]));
    conductor.addEvent(0, new MetaEvent(0x60, [9]));
    conductor.addEvent(0, new EndOfTrackEvent());
    const band = new MidiTrack();
    band.addEvent(0, ControlChangeEvent.newAllResetEvent(9));
    band.addEvent(0, ControlChangeEvent.withParam(9, 0, 127));
    band.addEvent(0, new ProgramChangeEvent(9, 0));
    // The closing 0xf7 is part of the payload and is counted in its length, so the expected record
    // starts with 5.
    band.addEvent(0, new SysExEvent(0xf0, [0x7e, 0x7f, 0x09, 0x01, 0xf7]));
    band.addEvent(0, new SysExEvent(0xf7, [0x43]));
    for (let i = 0; i < 40; i++) {
      // The first note starts at once and later ones 120 ticks after the previous note off. Notes
      // run from 36 to 47 and repeat, while the velocity climbs from 20 to 59, so neighbouring
      // records differ.
      band.addEvent(i === 0 ? 0 : 120, new NoteOnEvent(9, 36 + (i % 12), 20 + i));
      band.addEvent(60, new NoteOffEvent(9, 36 + (i % 12), 64));
    }
    // Velocity 0 must stay a note-on record; neither the writer nor the expected lines may turn it
    // into a note off.
    band.addEvent(3, new NoteOnEvent(1, 60, 0));
    // The deltas from here sit at the size steps of variable-length numbers: 16383 is the largest
    // that fits two bytes, 16384 needs three and 2097152 needs four.
    band.addEvent(16383, new PitchWheelChangeEvent(1, 0x7f, 0x40));
    band.addEvent(16384, new KeyAfterTouchEvent(1, 60, 3));
    band.addEvent(2097152, new ChannelAfterTouchEvent(1, 4));
    band.addEvent(0, new EndOfTrackEvent());
    file.addTrack(conductor);
    file.addTrack(band);

    const writer = new MidiWriter();
    new FileWriter(writer).writeFile(file);
    const midPath = path.join(work, 'ours.mid');
    writeFileSync(midPath, writer.data);
    // The newline at the end is cut first; otherwise split would add an empty last line that the
    // expected list does not have.
    const lines = run('midicsv', [midPath]).trimEnd().split('\n');
    expect(lines).toEqual(csvLines(file));
  });

  it('our reader reads a file of csvmidi with the events of its CSV', () => {
    // The lines follow the exact spelling of csvLines, since they serve both as the tool's input
    // and as the expected result. Ticks are absolute and never fall within a track.
    const csv = [
      '0, 0, Header, 1, 3, 96',
      '1, 0, Start_track',
      '1, 0, Title_t, "Interop"',
      '1, 0, Tempo, 500000',
      '1, 0, Time_signature, 4, 2, 24, 8',
      '1, 384, Tempo, 750000',
      '1, 384, Marker_t, "Main A"',
      '1, 1536, End_track',
      '2, 0, Start_track',
      '2, 0, Program_c, 0, 33',
      '2, 0, Control_c, 0, 7, 100',
      '2, 0, Note_on_c, 0, 40, 90',
      '2, 96, Note_on_c, 0, 40, 0',
      '2, 96, Note_on_c, 0, 43, 90',
      '2, 96, Text_t, "fill"',
      '2, 192, Note_off_c, 0, 43, 0',
      '2, 192, Note_on_c, 0, 45, 91',
      '2, 200, Pitch_bend_c, 0, 9000',
      '2, 300, System_exclusive, 3, 67, 16, 247',
      '2, 300, Note_off_c, 0, 45, 64',
      '2, 20000, Poly_aftertouch_c, 0, 45, 10',
      '2, 20000, Channel_aftertouch_c, 0, 11',
      '2, 20000, End_track',
      '3, 0, Start_track',
      '3, 0, Unknown_meta_event, 32, 1, 5',
      '3, 0, Note_on_c, 9, 36, 100',
      '3, 0, Note_on_c, 9, 42, 100',
      '3, 48, Note_on_c, 9, 36, 0',
      '3, 48, Note_on_c, 9, 42, 0',
      '3, 48, End_track',
      '0, 0, End_of_file',
    ];
    const csvPath = path.join(work, 'theirs.csv');
    const midPath = path.join(work, 'theirs.mid');
    writeFileSync(csvPath, csv.join('\n') + '\n');
    run('csvmidi', [csvPath, midPath]);
    const file = FileParser.dataFile(new Uint8Array(readFileSync(midPath)));
    // Equal lines mean that the deltas read from the file add up to the ticks given above, and
    // that the velocity 0 notes are still note-on events.
    expect(csvLines(file)).toEqual(csv);
  });
});
