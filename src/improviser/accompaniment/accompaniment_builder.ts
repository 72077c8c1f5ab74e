/**
 * Building the accompaniment of a chart song: one Standard MIDI File made from the song's style
 * file and its unrolled chart. At tick 0 the style's setup (its instruments, the song's tempo) and
 * the intro's cue; then the intro on the song's key, the body bar by bar, the ending on the key
 * from the body's last bar line, and the end of the track. No part strikes a pitch that it already
 * sounds. Every cue written has one entry in the returned chord list, in order, so that the
 * position the engine reports for a cue is the position in that list.
 */
import { Chord } from '../../chart';
import {
  ControlChangeEvent,
  EndOfTrackEvent,
  midiFileBytes,
  MidiFile,
  MidiTrack,
  ProgramChangeEvent,
  SffParser,
  SysExEvent,
  TempoEvent,
  TimeSigEvent,
  TrackEvent,
  create3BytesBEIntegerBuffer,
  type SffFile,
  type SffSegment,
} from '../../midi';
import { Chords, distance, interval, note } from '../../theory';
import { chordString } from './chord_string';
import {
  SectionAssembly,
  checkMeter,
  cueEvent,
  type AccompanimentBar,
  type AccompanimentCue,
} from './section_assembly';
import { dropDoubledNotes, drumChannels } from './doubled_notes';
import { transpose } from './transpose';

/** The fields of a song record that the build reads; absent values count as none. */
export interface AccompanimentSong {
  /** The song's own key: a root with "-" appended for a minor key. */
  key?: string | null;
  /** Index of the key the chart is written in now, in the list that begins with "A"; none: in `key`. */
  transpose?: number | null;
  /** Beats per minute; needed when the style's setup sets a tempo. */
  bpm?: number | null;
  /** Intro and ending levels 0 to 4: level L plays the L-th intro (ending) of the style, 0 none. */
  intro?: number | null;
  ending?: number | null;
}

export interface AccompanimentRequest {
  song: AccompanimentSong;
  /** The chart unrolled in play order; it must hold at least one bar. */
  renderedSheet: readonly AccompanimentBar[];
  /** The style file's bytes, or the file already read (it is not changed). */
  style: Uint8Array | SffFile;
  /** A value in [0, 1) for each fill drawn at random; `Math.random` unless given. */
  random?: () => number;
  /**
   * Called once the style file has been read, with the chord list the build then fills. A build
   * that fails later leaves in it the entries made so far.
   */
  onStyleRead?: (chordChanges: AccompanimentCue[]) => void;
}

export interface Accompaniment {
  /** The accompaniment file: format 1, one track, the style's ticks per quarter note. */
  file: MidiFile;
  /** The written file. */
  bytes: Uint8Array;
  /** One entry per cue, in cue order: the intro's text, the first chord's text, the chord of every
   *  later chord change, the ending's text. */
  chordChanges: AccompanimentCue[];
}

/** The asset path of a style file named in a song record, its percent-escapes decoded. */
export function styleAssetPath(styleFile: string): string {
  return 'assets/styles/' + decodeURIComponent(styleFile);
}

/** Microseconds per quarter note of a tempo that the three bytes of a tempo event can hold. */
function tempoBytes(bpm: number | null | undefined): number[] {
  if (!TempoEvent.holds(bpm)) {
    throw new RangeError(`A tempo of ${String(bpm)} beats per minute cannot be played`);
  }
  return create3BytesBEIntegerBuffer(Math.trunc(60000000 / bpm));
}

/** The song's key as a chord: its root (moved to the written key when transposed) and "-" for minor. */
export function keyChord(song: AccompanimentSong): Chord {
  const key = song.key;
  if (typeof key !== 'string') throw new TypeError('The song has no key');
  const chord = new Chord();
  if (song.transpose === null || song.transpose === undefined) chord.note = key.replaceAll('-', '');
  else {
    const root = note.simplify(distance.transpose('A', interval.fromSemitones(song.transpose)));
    if (root === null) throw new RangeError(`Transposition ${song.transpose} names no key`);
    chord.note = root;
  }
  chord.modifiers = key.includes('-') ? '-' : '';
  return chord;
}

/** A level that plays a section: above 0. */
const hasLevel = (level: number | null | undefined): level is number => typeof level === 'number' && level > 0;

/** The section of a level (1 = the first in file order); level 0 or none plays none. */
function sectionOfLevel(sections: readonly SffSegment[], level: number | null | undefined, kind: string) {
  if (!hasLevel(level)) return null;
  const section = sections[level - 1];
  if (section === undefined) throw new RangeError(`The style has no ${kind} of level ${level}`);
  return section;
}

/**
 * The style's setup at tick 0: the song's tempo in place of the style's, instruments gathered per
 * channel (written afterwards as bank and program), time signature, system-exclusive and bank
 * events taken out, everything else as it is. Gives the style's bar in quarter notes, from its
 * time signature (4 without one).
 */
function convertSetup(style: SffFile, song: AccompanimentSong, track: MidiTrack): number {
  const bank = new Array<number>(16).fill(0);
  const program = new Array<number | null>(16).fill(null);
  let styleBar = 4.0;
  for (const { midiEvent: event } of style.setupEvents) {
    if (event instanceof TempoEvent) track.addEvent(0, new TempoEvent(tempoBytes(song.bpm)));
    else if (event instanceof ControlChangeEvent && event._param1 === 0) {
      const c = event.channel;
      bank[c] = 0;
      if (event.value === 64) {
        bank[c] = 127;
        program[c] = 56;
      } else if (event.value === 126 || event.value === 127) bank[c] = 127;
    } else if (event instanceof ControlChangeEvent && event._param1 === 32) continue;
    else if (event instanceof ProgramChangeEvent) {
      const c = event.channel;
      if (bank[c] === 127 && event.program === 27) program[c] = 0;
      else if (program[c] === null) program[c] = event.program;
    } else if (event instanceof SysExEvent) continue;
    else if (event instanceof TimeSigEvent) {
      const beats = event.top;
      const noteValue = event.bottom;
      checkMeter(beats, noteValue);
      styleBar = beats / (noteValue / 4);
    }
    // A track end inside the setup would end the accompaniment before it starts.
    else if (event instanceof EndOfTrackEvent) continue;
    else track.addEvent(0, event);
  }
  for (let c = 0; c < 16; c++) {
    const p = program[c];
    if (p === null) continue;
    track.addEvent(0, new ControlChangeEvent(c, 0, bank[c]));
    track.addEvent(0, new ControlChangeEvent(c, 32, 0));
    track.addEvent(0, new ProgramChangeEvent(c, p));
  }
  return styleBar;
}

/** Appends a section moved onto the key chord, with its own delta times. */
function appendSection(track: MidiTrack, section: SffSegment, key: Chord): void {
  for (const entry of transpose(section.events, key, section.cseg)) track.events.push(entry);
}

/**
 * Builds the accompaniment of a chart song. Fails, without a partial result, on a style file the
 * reader refuses, a chart without bars, a missing tempo where the style sets one, an intro or
 * ending level the style lacks, a style without main sections (or without fills where one is
 * needed), a chord the transposition cannot handle and a time signature without length.
 */
export function buildAccompaniment(request: AccompanimentRequest): Accompaniment {
  const { song, renderedSheet } = request;
  if (renderedSheet.length === 0) throw new RangeError('The chart has no bars to play');
  const style = request.style instanceof Uint8Array ? SffParser.dataFile(request.style) : request.style;
  const chordChanges: AccompanimentCue[] = [];
  request.onStyleRead?.(chordChanges);
  const ppq = style.ppq;
  if (ppq === undefined) throw new RangeError('The style file has no ticks per quarter note');
  Chords.init();

  const track = new MidiTrack();
  const styleBar = convertSetup(style, song, track);
  const key = keyChord(song);
  const keyText = chordString(key);

  const introText = hasLevel(song.intro) ? 'INTRO ' + keyText : keyText;
  chordChanges.push(introText);
  track.addEvent(0, cueEvent(introText));
  const intro = sectionOfLevel(style.intros, song.intro, 'intro');
  if (intro !== null) appendSection(track, intro, key);

  // The ending, or the end of the track, comes on the body's last bar line.
  const rest = new SectionAssembly({
    style,
    ppq,
    styleBar,
    track,
    chordChanges,
    random: request.random ?? Math.random,
  }).assemble(renderedSheet);

  const ending = sectionOfLevel(style.endings, song.ending, 'ending');
  if (ending !== null) {
    const endingText = 'ENDING ' + keyText;
    chordChanges.push(endingText);
    track.addEvent(rest, cueEvent(endingText));
    appendSection(track, ending, key);
  }
  track.events.push(new TrackEvent(ending === null ? rest : 0, new EndOfTrackEvent()));
  dropDoubledNotes(track.events, drumChannels(style));

  const file = new MidiFile();
  file.fileFormat = 1;
  file.ppq = ppq;
  file.addTrack(track);
  return { file, bytes: midiFileBytes(file), chordChanges };
}
