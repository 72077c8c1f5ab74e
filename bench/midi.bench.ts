// Reading, writing and locating a large multi-track MIDI file, against the midi-file package on
// the same bytes. Run: npx vitest bench --run bench/midi.bench.ts
import { parseMidi, writeMidi } from 'midi-file';
import { bench, describe } from 'vitest';
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  FileParser,
  midiFileBytes,
  MetaEvent,
  MidiFile,
  MidiTrack,
  NoteOffEvent,
  NoteOnEvent,
  PitchWheelChangeEvent,
  ProgramChangeEvent,
  TempoEvent,
  VeltoMidiFilePlayer,
} from '../src/midi/index';

const TRACKS = 16;
const EVENTS = 200_000;

/** A deterministic file of 16 tracks and 200 000 events with tempo changes in two tracks. */
function buildFile(): MidiFile {
  let seed = 12345;
  const random = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  const file = new MidiFile();
  file.ppq = 480;
  const perTrack = EVENTS / TRACKS;
  for (let t = 0; t < TRACKS; t++) {
    const track = new MidiTrack();
    const channel = t % 16;
    track.addEvent(
      0,
      new MetaEvent(
        3,
        Array.from(`Track ${t}`, (c) => c.charCodeAt(0)),
      ),
    );
    track.addEvent(0, new ProgramChangeEvent(channel, t * 7));
    for (let n = 2; n < perTrack - 1; n++) {
      const kind = random(100);
      if (kind < 3 && (t === 0 || t === 5)) track.addEvent(random(240), TempoEvent.bpm(60 + random(120)));
      else if (kind < 8) track.addEvent(random(60), ControlChangeEvent.withParam(channel, random(120), random(128)));
      else if (kind < 10) track.addEvent(random(30), new PitchWheelChangeEvent(channel, random(128), random(128)));
      else if (kind < 55) track.addEvent(random(480), new NoteOnEvent(channel, 30 + random(70), 1 + random(127)));
      else track.addEvent(random(480), new NoteOffEvent(channel, 30 + random(70), 64));
    }
    track.addEvent(0, new EndOfTrackEvent());
    file.addTrack(track);
  }
  return file;
}

// Only the bytes stay alive at module level: the parsed files that the write and locate benches
// need are made in their setup and dropped after, so that no reader pays for marking them.
const bytes = midiFileBytes(buildFile());
const events = FileParser.dataFile(bytes).tracks.reduce((sum, track) => sum + track.events.length, 0);
console.log(`bench file: ${bytes.length} bytes, ${TRACKS} tracks, ${events} events`);

let ours: MidiFile | undefined;
let theirs: ReturnType<typeof parseMidi> | undefined;

/** midi-file must write back the very bytes we write, or the comparison would be unfair. */
function checkSameBytes(written: ArrayLike<number>): void {
  if (written.length !== bytes.length || Array.prototype.some.call(written, (b: number, i: number) => b !== bytes[i])) {
    throw new Error('midi-file does not write the same bytes back');
  }
}

/** Enough samples for a steady mean: one read or write allocates a whole file's objects. */
const steady = { time: 4000, warmupTime: 1000 };

describe('read', () => {
  bench(
    'ours: FileParser.dataFile',
    () => {
      FileParser.dataFile(bytes);
    },
    steady,
  );
  bench(
    'midi-file: parseMidi',
    () => {
      parseMidi(bytes);
    },
    steady,
  );
});

describe('write', () => {
  bench(
    'ours: FileWriter.writeFile',
    () => {
      midiFileBytes(ours as MidiFile);
    },
    {
      ...steady,
      setup: () => {
        ours = FileParser.dataFile(bytes);
      },
      teardown: () => {
        ours = undefined;
      },
    },
  );
  // midi-file's writer copies its whole output for every variable-length number, so one write of
  // this file takes more than a minute: a single timed run, no warm-up.
  bench(
    'midi-file: writeMidi',
    () => {
      checkSameBytes(writeMidi(theirs as ReturnType<typeof parseMidi>));
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: () => {
        theirs = parseMidi(bytes);
      },
      teardown: () => {
        theirs = undefined;
      },
    },
  );
});

describe('locate', () => {
  bench(
    'ours: VeltoMidiFilePlayer.locatedEvents',
    () => {
      void new VeltoMidiFilePlayer(ours as MidiFile).locatedEvents;
    },
    {
      ...steady,
      setup: () => {
        ours = FileParser.dataFile(bytes);
      },
      teardown: () => {
        ours = undefined;
      },
    },
  );
});
