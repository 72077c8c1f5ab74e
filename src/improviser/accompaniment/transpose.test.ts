import { describe, expect, it } from 'vitest';
import {
  ControlChangeEvent,
  CsegParser,
  Ctb2,
  Cseg,
  EndOfTrackEvent,
  KeyAfterTouchEvent,
  MetaEvent,
  NoteOffEvent,
  NoteOnEvent,
  NoteTranspositionTable as T,
  ProgramChangeEvent,
  TempoEvent,
  TrackEvent,
  type MidiEvent,
} from '../../midi';
import { Chords } from '../../theory';
import { ChordTransposer, foldIntoRange, transpose } from './transpose';
import { BASS, CHORDS, DRUMS, chord, ctab, on, rules, usualCseg } from './test_style';

Chords.init();

/** The notes and velocities that come out for single events. */
function moved(events: readonly MidiEvent[], c = chord('D', '-7'), cseg = usualCseg()) {
  return transpose(
    events.map((e) => new TrackEvent(0, e)),
    c,
    cseg,
  ).map(({ midiEvent: e }) => (e instanceof NoteOnEvent || e instanceof NoteOffEvent ? [e._param1, e._param2] : e));
}

/** Tables that let the range rule do nothing, so the degree rule shows alone. */
function wideCseg(source = 'Maj7', root = 0): Cseg {
  const cseg = new Cseg();
  cseg.ctabs.set(CHORDS, ctab(CHORDS, 11, rules(T.chord), source, root));
  cseg.ctabs.set(BASS, ctab(BASS, 10, rules(T.bass, 0, 127, 11, true), source, root));
  cseg.ctabs.set(DRUMS, ctab(DRUMS, 9, rules(T.bypass)));
  return cseg;
}

describe('notes moved to the chord', () => {
  it.each([
    // Recorded on C major seventh: E (degree 2) over D minor seventh is its third, F.
    ['D-7', CHORDS, 64, 65],
    ['D-7', CHORDS, 60, 62],
    ['D-7', CHORDS, 71, 72],
    ['G7', CHORDS, 71, 77],
    ['F#', CHORDS, 67, 73],
    // Six-note scale: the seventh degree (B) takes its last degree (Bb above C, the minor seventh).
    ['C7sus', CHORDS, 71, 82],
    // A note off the source scale (C#) goes silent.
    ['D-7', CHORDS, 61, 61, 0],
    // Under a slash chord the bass part keeps to the chord's scale, as without the slash.
    ['C/E', BASS, 36, 36],
    ['C/E', BASS, 43, 43],
    ['Bb/D', BASS, 36, 46],
    ['Bb/D', BASS, 40, 50],
    ['C/E', BASS, 37, 37, 0],
    ['G7/B', BASS, 36, 43],
    // A slash on the root changes nothing, and other parts ignore the slash.
    ['C/C', BASS, 40, 40],
    ['C/E', CHORDS, 64, 64],
    // Drums pass unchanged over any chord, even one without a root.
    ['n', DRUMS, 38, 38],
  ])('over %s, channel %i: note %i becomes %i', (text, channel, n, out, velocity = 100) => {
    const [main, over] = text.split('/');
    const m = /^([A-G][b#]?|n)(.*)$/.exec(main) as RegExpExecArray;
    expect(moved([on(channel, n)], chord(m[1], m[2], over), wideCseg())).toEqual([[out, velocity]]);
  });

  it.each([
    // The slash bass nearest to where the scale puts the note, within six semitones.
    ['C/E', 36, 40],
    ['C/E', 43, 40],
    ['G7/B', 36, 47],
    ['Bb/D', 36, 50],
    ['Bb-7/Ab', 40, 44],
  ])('opens the span of %s with the slash bass: bass note %i plays %i', (text, n, out) => {
    const [main, over] = text.split('/');
    const m = /^([A-G][b#]?)(.*)$/.exec(main) as RegExpExecArray;
    const transposer = new ChordTransposer(chord(m[1], m[2], over));
    expect(transposer.slashBass(on(BASS, n), wideCseg())?._param1).toBe(out);
  });

  it.each([
    ['the chord part', 'C/E', CHORDS, 64],
    ['a chord without a slash', 'C', BASS, 36],
    ['a note off the source scale', 'C/E', BASS, 37],
  ])('gives no slash bass for %s', (_name, text, channel, n) => {
    const [main, over] = text.split('/');
    expect(new ChordTransposer(chord(main, '', over)).slashBass(on(channel, n), wideCseg())).toBeNull();
  });

  it('silences the melodic and bass parts over a chord sign, but not the drums', () => {
    const events = [on(CHORDS, 64), on(BASS, 36), on(DRUMS, 38)];
    expect(moved(events, chord('n'))).toEqual([
      [64, 0],
      [36, 0],
      [38, 100],
    ]);
    // A slash bass under "W" gives the bass a note; the chord part still has no root.
    expect(moved(events, chord('W', '', 'E'), wideCseg())).toEqual([
      [64, 0],
      [40, 100],
      [38, 100],
    ]);
  });

  it('silences every part, drums included, over a root the part does not play on', () => {
    const cseg = wideCseg();
    for (const t of cseg.ctabs.values()) t.enabledNotes = [0, 7];
    expect(moved([on(CHORDS, 64), on(DRUMS, 38)], chord('D', '-7'), cseg)).toEqual([
      [64, 0],
      [38, 0],
    ]);
    expect(moved([on(DRUMS, 38)], chord('G', '7'), cseg)).toEqual([[38, 100]]);
  });

  it('silences a part over a chord type it does not serve, unless bass on lets it play everything', () => {
    const cseg = wideCseg();
    for (const t of cseg.ctabs.values()) t.enabledChords = ['Maj', 'Maj7', '7th'];
    expect(moved([on(CHORDS, 64), on(BASS, 40), on(DRUMS, 38)], chord('D', '-7'), cseg)).toEqual([
      [64, 0],
      [41, 100],
      [38, 0],
    ]);
    expect(moved([on(CHORDS, 64)], chord('G', '7'), cseg)).toEqual([[71, 100]]);
  });

  it('keeps kind, channel and velocity, and leaves unchanged events as the same objects', () => {
    const events = [new NoteOffEvent(CHORDS, 64, 33), new KeyAfterTouchEvent(CHORDS, 64, 20), on(DRUMS, 38)];
    const entries = events.map((e) => new TrackEvent(5, e));
    const out = transpose(entries, chord('D', '-7'), wideCseg());
    expect(out.map((e) => [e.deltaTime, e.midiEvent.command, e.midiEvent.toString()])).toEqual([
      [5, 0x8b, new NoteOffEvent(CHORDS, 65, 33).toString()],
      [5, 0xab, new KeyAfterTouchEvent(CHORDS, 65, 20).toString()],
      [5, 0x99, on(DRUMS, 38).toString()],
    ]);
    expect(out[2]).toBe(entries[2]);
  });

  it('chooses the rules of a version 2 table by the note as read', () => {
    const t = new Ctb2();
    Object.assign(t, ctab(CHORDS, 11, rules(T.chord)));
    t.middleLow = 60;
    t.middleHigh = 71;
    t.lowRules = rules(T.chord, 0, 127);
    t.middleRules = rules(T.bypass);
    t.highRules = rules(T.melody, 72, 80);
    const cseg = new Cseg();
    cseg.ctabs.set(CHORDS, t);
    // 59 (low) moves, 64 (middle, bypass) stays, 76 (high) moves to 77 and 83 folds down under 80.
    expect(moved([on(CHORDS, 59), on(CHORDS, 64), on(CHORDS, 76), on(CHORDS, 83)], chord('D', '-7'), cseg)).toEqual([
      [60, 100],
      [64, 100],
      [77, 100],
      [72, 100],
    ]);
  });

  it('silences a channel without a table, and every part but the drums over a "0" chord', () => {
    expect(moved([on(3, 64)])).toEqual([[64, 0]]);
    expect(moved([on(CHORDS, 64), on(DRUMS, 38)], chord('C', '0'))).toEqual([
      [64, 0],
      [38, 100],
    ]);
  });

  it('knows the row of every chord type a style file can name', () => {
    expect(CsegParser.chords).toHaveLength(34);
    expect(CsegParser.chords.filter((n) => !Chords.chords.has(n))).toEqual([]);
  });

  it('plays a chord type the vocabulary does not know as the nearest it knows, and fails on no chord', () => {
    const written = [on(CHORDS, 62), on(CHORDS, 64), on(CHORDS, 67), on(CHORDS, 71)];
    expect(moved(written, chord('D', 'h9'), wideCseg())).toEqual(moved(written, chord('D', 'h'), wideCseg()));
    expect(moved(written, chord('D', 'q7'), wideCseg())).toEqual(moved(written, chord('D', ''), wideCseg()));
    expect(moved(written, chord('D', 'h9'), wideCseg())).not.toEqual(moved(written, chord('D', ''), wideCseg()));
    const entry = [new TrackEvent(0, on(CHORDS, 64))];
    expect(() => transpose(entry, null, wideCseg())).toThrow(/No chord/);
    expect(transpose([], null, wideCseg())).toEqual([]);
  });
});

describe('folding into the range', () => {
  it.each([
    // [moved, key pitch class, low, high, high key, result]
    [65, 5, 48, 84, 11, 65],
    [65, 7, 48, 84, 5, 53],
    [90, 2, 48, 84, 11, 78],
    [30, 2, 48, 84, 11, 54],
    // Limits closer than an octave end above the high limit (the last step moves up).
    [70, 2, 60, 65, 11, 70],
    // Whatever the limits, a note byte stays within 0 to 127.
    [125, 2, 127, 127, 11, 125],
    [5, 8, 0, 127, 5, 5],
  ])('%i with key %i in %i..%i (high key %i) gives %i', (n, key, low, high, highKey, out) => {
    expect(foldIntoRange(n, key, rules(T.chord, low, high, highKey))).toBe(out);
  });
});

describe('events other than notes', () => {
  it('turns an end of track into an empty text, drops bank selects and tempo without moving later events', () => {
    const entries = [
      new TrackEvent(10, new ProgramChangeEvent(CHORDS, 5)),
      new TrackEvent(20, new ControlChangeEvent(CHORDS, 0, 1)),
      new TrackEvent(30, new ControlChangeEvent(CHORDS, 32, 0)),
      new TrackEvent(40, new TempoEvent([7, 161, 32])),
      new TrackEvent(50, new ControlChangeEvent(CHORDS, 7, 90)),
      new TrackEvent(60, new EndOfTrackEvent()),
    ];
    const out = transpose(entries, chord('C'), usualCseg());
    expect(out.map((e) => e.deltaTime)).toEqual([10, 140, 60]);
    expect(out[0]).toBe(entries[0]);
    expect(out[1].midiEvent).toBe(entries[4].midiEvent);
    const text = out[2].midiEvent as MetaEvent;
    expect([text.metaCommand, text.data?.length ?? 0, text instanceof EndOfTrackEvent]).toEqual([1, 0, false]);
  });
});
