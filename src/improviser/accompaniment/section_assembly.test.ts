import { describe, expect, it } from 'vitest';
import type { RenderedMeasure } from '../../chart';
import { ControlChangeEvent, MetaEvent, SffFile, TimeSigEvent } from '../../midi';
import { buildAccompaniment, type AccompanimentSong } from './accompaniment_builder';
import { NoteTranspositionTable } from '../../midi';
import {
  BAR,
  BASS,
  CHORDS,
  ctab,
  rules,
  usualCseg,
  DRUMS,
  PPQ,
  bar,
  cuesOf,
  marked,
  note,
  notesOf,
  on,
  readEvents,
  resetTicks,
  section,
  style,
  type Timed,
} from './test_style';

/**
 * Runs without intro or ending, so the body starts at tick 0. The default random source returns 0,
 * which makes a drawn fill the first one; entries in `song` override the defaults.
 */
function play(bars: RenderedMeasure[], s: SffFile = style(), song: AccompanimentSong = {}, random = () => 0) {
  const acc = buildAccompaniment({
    song: { key: 'C', bpm: 120, intro: 0, ending: 0, ...song },
    renderedSheet: bars,
    style: s,
    random,
  });
  return { ...acc, events: readEvents(acc.bytes) };
}

/** The drum marks heard in each bar of `BAR` ticks: which section played it. */
function marksPerBar(events: ReturnType<typeof readEvents>, bars: number): number[][] {
  // Each bar gets its own array from the callback. Bars are found by dividing by `BAR`, so the
  // result only fits charts whose bars last four quarters.
  const out: number[][] = Array.from({ length: bars }, () => []);
  for (const [tick, kind, n] of notesOf(events, DRUMS)) {
    const b = Math.floor(tick / BAR);
    // A mark struck on every beat is kept once per bar, and strikes past the last bar asked for
    // are ignored.
    if (kind === 'on' && b < bars && !out[b].includes(n)) out[b].push(n);
  }
  return out;
}

/** The whole numbers from `from` up to `to`, not including it. */
const range = (from: number, to: number): number[] => Array.from({ length: to - from }, (_, i) => from + i);

const cueTexts = (events: ReturnType<typeof readEvents>) => cuesOf(events).map(([, text]) => text);

describe('choosing the section of a bar', () => {
  it('cycles the passes through the mains after the first, with the fill of the same level at the end of a pass', () => {
    const bars = [0, 0, 1, 1, 2, 2, 3, 3, 4, 4].map((form) => bar(['C'], form));
    const marks = marksPerBar(play(bars).events, bars.length).map((m) => m[0]);
    // With four mains a pass plays index form % 3 + 1, so passes 0 to 4 use 1, 2, 3, 1, 2 and main
    // 40 is not heard. The closing bar has no bar after it, so it stays on main 42 instead of
    // taking a fill.
    expect(marks).toEqual([41, 51, 42, 52, 43, 53, 41, 51, 42, 42]);
  });

  it.each([
    ['two mains play the second throughout', [marked(40), marked(41)], [marked(50), marked(51)], [41, 51, 41, 41]],
    ['one main plays in every pass', [marked(40)], [marked(50)], [40, 50, 40, 40]],
  ])('%s', (_name, mains, fills, expected) => {
    // Two passes of two bars: bar 1 is followed by another pass and takes a fill, bar 3 ends the
    // song and does not. With two mains the index is form % 1 + 1, which is 1 in both passes; with
    // one main it is 0.
    const bars = [0, 0, 1, 1].map((form) => bar(['C'], form));
    expect(marksPerBar(play(bars, style({ mains, fills })).events, 4).map((m) => m[0])).toEqual(expected);
  });

  it('draws a fill at random when the level has none of its own', () => {
    const s = style({ fills: [marked(50), marked(51)] });
    const bars = [0, 1, 1, 2].map((form) => bar(['C'], form));
    // Pass 0 ends on fill 1; pass 1 (level 2) has no fill 2, so the random source picks one.
    expect(marksPerBar(play(bars, s, {}, () => 0.2).events, 4).map((m) => m[0])).toEqual([51, 42, 50, 43]);
    // The draw is floor(random * 2): 0.2 gives 0 and so fill 50, while 0.7 gives 1 and so fill 51.
    // The other three bars do not depend on the random source.
    expect(marksPerBar(play(bars, s, {}, () => 0.7).events, 4).map((m) => m[0])).toEqual([51, 42, 51, 43]);
  });

  it.each([
    ['no main section', style({ mains: [] }), /no main section/],
    ['no fill where one is needed', style({ fills: [] }), /no fill section/],
  ])('fails with %s', (_name, s, message) => {
    // The two bars lie in different passes, so the first one needs a fill; within a single pass an
    // empty fill list would go unnoticed.
    expect(() => play([bar(['C'], 0), bar(['F'], 1)], s)).toThrow(message);
  });
});

describe('cells and cues', () => {
  it('plays a one-chord bar as one cell, with the first chord cued at the start and no cue after', () => {
    const { events, chordChanges } = play([bar(['F^7'])]);
    expect(cuesOf(events)).toEqual([
      [0, 'C'],
      [0, 'FΔ7'],
    ]);
    expect(chordChanges).toEqual(['C', 'FΔ7']);
    // Without an ending the file ends on the last bar line, not at the last drum note's end.
    expect(events.at(-1)?.tick).toBe(BAR);
  });

  it('cuts a bar into a cell per chord and cues the next chord half a beat before it, at the first event read there', () => {
    const main = section(BAR, [
      ...note(CHORDS, 64, 0, 400),
      ...note(CHORDS, 67, 800, 100),
      ...note(CHORDS, 72, 1000, 900),
    ]);
    const bars = [bar(['C', 'D-7']), bar(['G7'])];
    // Each cell lasts 960 ticks. The first one reads the note-off at 400, then meets the event at
    // 800, past the cue point 960 - 240 = 720, and writes the cue before it. The event at 1000
    // ends the reading unconsumed, so the second cell picks it up with its own chord.
    const { events, chordChanges } = play(bars, style({ mains: [main, main] }));
    expect(cuesOf(events)).toEqual([
      [0, 'C'],
      [0, 'C'],
      [720, 'D-7'],
      [1680, 'G7'],
    ]);
    // The cue comes just before the event at 800 that placed it; the chord list holds the chart's chords.
    const at720 = events.findIndex(({ tick }) => tick === 720);
    expect(events[at720 + 1].tick).toBe(800);
    expect(chordChanges.slice(2)).toEqual([bars[0].cells[1].chord, bars[1].cells[0].chord]);
    // The G at 800 still sounds over C; the C at 1000 lies in the D minor seventh cell and becomes D.
    expect(notesOf(events, CHORDS).filter(([tick, kind]) => kind === 'on' && tick < BAR)).toEqual([
      [0, 'on', 64, 100],
      [800, 'on', 67, 100],
      [1000, 'on', 74, 100],
    ]);
  });

  it('starts a section that runs out inside a cell again at once, and cues every chord', () => {
    const short = section(600, note(CHORDS, 64, 0, 300));
    const { events, chordChanges } = play([bar(['C', 'D-7', 'E-7', 'F'])], style({ mains: [short, short] }));
    // Cells of 480: the cue points lie at 240, 720 and 1200; the section ends at 600, 1200 and 1800.
    expect(cuesOf(events).slice(2)).toEqual([
      [240, 'D-7'],
      [720, 'E-7'],
      [1200, 'F'],
    ]);
    expect(chordChanges.map((c) => (typeof c === 'string' ? c : c.note))).toEqual(['C', 'C', 'D', 'E', 'F']);
    expect(resetTicks(events)).toEqual([0, 600, 1200, 1800]);
    // No silent stretch: the note comes again at each start, moved onto the chord sounding then
    // (the one struck at 1200 still sounds at 1440 and follows F).
    expect(notesOf(events, CHORDS).filter(([, kind]) => kind === 'on')).toEqual([
      [0, 'on', 64, 100],
      [600, 'on', 65, 100],
      [1200, 'on', 67, 100],
      [1440, 'on', 69, 100],
      [1800, 'on', 69, 100],
    ]);
  });

  it.each([
    ['a 3/4 chart over a 4/4 style', ['T34'], [], 3],
    ['a 4/4 chart over a 3/4 style', ['T44'], [new TimeSigEvent([3, 2, 24, 8])], 3],
    ['a 12/8 chart over a 4/4 style', ['T12'], [], 4],
    ['a 2/4 chart over a 4/4 style', ['T24'], [], 2],
  ])('gives %s bars of the shorter length', (_name, annots, setup, quarters) => {
    // Four bars long, so the section does not run out within three chart bars and no restart
    // disturbs the ticks.
    const long = marked(41, 4);
    const { events } = play([bar(['C'], 0, annots), bar(['F']), bar(['G'])], style({ mains: [long, long], setup }));
    // The first two cues sit at tick 0 and are skipped. A 12/8 bar is six quarters but is capped
    // at the style's four, so its cues fall at 1920 - 240 = 1680 and 3840 - 240 = 3600.
    expect(
      cuesOf(events)
        .slice(2)
        .map(([tick]) => tick),
    ).toEqual([1, 2].map((b) => b * quarters * PPQ - PPQ / 2));
  });

  it.each([
    ['C _ G7 C/E', [], [960, 1440]],
    ['C G7 C/E', [], [960, 1440]],
    ['C _ _ G', [], [1440]],
    ['C G _ _', [], [480]],
    ['C G', ['T34'], [960]],
    ['C _ G', ['T34'], [960]],
    ['C G', ['T68'], [720]],
    ['C G E F', [], [480, 960, 1440]],
    ['C G E F B', [], [384, 768, 1152, 1536]],
  ])('changes chord in "%s" %j where the chart counts the beats: %j', (cells, annots, changes) => {
    const long = marked(41, 4);
    const { events } = play([bar(cells.split(' '), 0, annots)], style({ mains: [long, long] }));
    expect(
      cuesOf(events)
        .slice(2)
        .map(([tick]) => tick + PPQ / 2),
    ).toEqual(changes);
  });

  it('starts every bar on a bar line of the section after a bar shorter than the style bar', () => {
    // Two bars of drums, one pitch per beat: 36 to 43.
    const beats: Timed[] = [];
    for (let beat = 0; beat < 8; beat++) beats.push(...note(DRUMS, 36 + beat, beat * PPQ, 60));
    const main = section(2 * BAR, beats);
    const bars = [bar(['C'], 0, ['T34']), bar(['F']), bar(['G'])];
    const struck = notesOf(play(bars, style({ mains: [main, main] })).events, DRUMS).filter(([, k]) => k === 'on');
    // Each 3/4 bar plays the first three beats of a style bar; the third starts the section again.
    expect(struck.map(([tick, , n]) => [tick, n])).toEqual([
      [0, 36],
      [480, 37],
      [960, 38],
      [1440, 40],
      [1920, 41],
      [2400, 42],
      [2880, 36],
      [3360, 37],
      [3840, 38],
    ]);
  });

  it.each([
    // Bars of 2/4 take a 4/4 style bar half by half; a 4/4 bar after them starts on a bar line.
    ['2/4 in 4/4', [4, 4], [['T24', 'C'], ['F'], ['G'], ['T44', 'C']], [...range(36, 48), ...range(36, 44)]],
    [
      '2/4, then 4/4,',
      [4, 4],
      [
        ['T24', 'C'],
        ['T44', 'F'],
      ],
      [...range(36, 40), ...range(44, 52)],
    ],
    // Bars of 6/8 take a 12/8 style bar half by half; bars of 3/4 do not go evenly into a 4/4 one.
    ['6/8 in 12/8', [12, 8], [['T68', 'C'], ['F'], ['G'], ['C']], range(36, 52)],
    ['3/4 in 4/4', [4, 4], [['T34', 'C'], ['F']], [...range(36, 42), ...range(44, 50)]],
  ] as const)(
    'plays bars of %s through the style bar where they go into it evenly',
    (_, [top, bottom], marks, heard) => {
      // Two style bars of eight strokes: 36 to 43 in the first, 44 to 51 in the second.
      const length = (2 * top * 4 * PPQ) / bottom;
      const strokes: Timed[] = [];
      for (let k = 0; k < 16; k++) strokes.push(...note(DRUMS, 36 + k, (k * length) / 16, 30));
      const main = section(length, strokes);
      const bars = marks.map((m) => bar([m[m.length - 1]], 0, m.length > 1 ? [m[0]] : []));
      const s = style({ mains: [main, main], setup: [new TimeSigEvent([top, Math.log2(bottom), 24, 8])] });
      const struck = notesOf(play(bars, s).events, DRUMS).filter(([, k]) => k === 'on');
      expect(struck.map(([, , n]) => n)).toEqual(heard);
    },
  );

  it('keeps the meter of earlier bars and reads a mark too short to name one as none', () => {
    const long = marked(41, 4);
    // All three bars last 1440 ticks, so the cues come at 1440 - 240 and 2880 - 240. A return to
    // 4/4 in the second bar would move the last one.
    const bars = [bar(['C'], 0, ['T34']), bar(['F'], 0, ['T']), bar(['G'])];
    const { events } = play(bars, style({ mains: [long, long] }));
    expect(
      cuesOf(events)
        .slice(2)
        .map(([tick]) => tick),
    ).toEqual([1200, 2640]);
  });

  it.each([['T04'], ['T40']])('refuses the time mark %s, which gives a bar no length', (mark) => {
    expect(() => play([bar(['C'], 0, [mark])])).toThrow(/no length/);
  });

  it('puts a cue that would lie before the last event written right after it', () => {
    // Sixteen chords in a bar: cells of 120 ticks, cue points a quarter of a beat before each cell.
    const timed: Timed[] = [];
    for (let i = 0; i < 16; i++) timed.push(...note(CHORDS, 64, i * 120, 120));
    const main = section(BAR, timed);
    const chords = Array.from({ length: 16 }, (_, i) => (i % 2 === 0 ? 'C' : 'F'));
    const { events, chordChanges } = play([bar(chords)], style({ mains: [main, main] }));
    const ticks = events.map(({ tick }) => tick);
    // Here the cue point lies 120 ticks before the start of the cell being read. The delta is held
    // at 0 or above, so the cue lands on the last event written and ticks never run backwards.
    expect(ticks).toEqual([...ticks].sort((a, b) => a - b));
    expect(
      notesOf(events, CHORDS)
        .filter(([, kind]) => kind === 'on')
        .map(([tick]) => tick),
    ).toEqual(Array.from({ length: 16 }, (_, i) => i * 120));
    // Two texts at the start plus the 15 chords that follow the first.
    expect(chordChanges).toHaveLength(17);
    expect(events.at(-1)?.tick).toBe(BAR);
  });
});

describe('notes across chord changes and section starts', () => {
  it('writes a note-off on a cell boundary in the closing cell, and again at the start of the next', () => {
    const main = section(BAR, note(CHORDS, 64, 0, 960));
    // The off at 960 lies on the cell's end: it is written over C as 64, but the saved position
    // stays before it, so the D-7 cell reads it again and writes 65.
    expect(notesOf(play([bar(['C', 'D-7'])], style({ mains: [main, main] })).events, CHORDS)).toEqual([
      [0, 'on', 64, 100],
      [960, 'off', 64, 0],
      [960, 'off', 65, 0],
    ]);
  });

  it.each([
    [
      'stops and strikes again a held note whose note changes',
      ['C', 'D-7'],
      [
        [960, 'off', 64, 100],
        [960, 'on', 65, 100],
        [1900, 'off', 65, 0],
      ],
    ],
    ['leaves a held note whose note stays', ['C', 'C7'], [[1900, 'off', 64, 0]]],
    ['leaves it too when it goes silent on the same note', ['C', 'n'], [[1900, 'off', 64, 0]]],
  ])('%s', (_name, chords, after) => {
    const main = section(BAR, note(CHORDS, 64, 0, 1900));
    // The velocity tells the offs apart: one made at a chord change copies the 100 of the note-on,
    // the section's own carries 0. Only note numbers are compared, so E stays untouched from C to
    // C7 but becomes F on D-7.
    expect(notesOf(play([bar(chords)], style({ mains: [main, main] })).events, CHORDS)).toEqual([
      [0, 'on', 64, 100],
      ...after,
    ]);
  });

  it('takes a note-on of velocity 0 as the end of the note', () => {
    const main = section(BAR, [
      [0, on(CHORDS, 64)],
      [500, on(CHORDS, 64, 0)],
    ]);
    // The note leaves the held list at 500. If it stayed there, the change to D-7 at 960 would
    // strike it again as 65.
    expect(notesOf(play([bar(['C', 'D-7'])], style({ mains: [main, main] })).events, CHORDS)).toEqual([
      [0, 'on', 64, 100],
      [500, 'off', 64, 0],
    ]);
  });

  it('stops the notes still sounding at the bar line where another section starts', () => {
    // A pad from the first beat for more than a bar; the fill takes over in the second bar.
    const main = section(2 * BAR, [...note(CHORDS, 60, 0, 2500), ...note(DRUMS, 36, 0, 60)]);
    const fill = section(BAR, note(DRUMS, 38, 0, 60));
    const bars = [bar(['D-7'], 0), bar(['G7'], 0), bar(['C'], 1)];
    const { events } = play(bars, style({ mains: [main, main], fills: [fill, fill] }));
    expect(notesOf(events, CHORDS)).toEqual([
      [0, 'on', 62, 100],
      [BAR, 'off', 62, 100],
      [2 * BAR, 'on', 60, 100],
      // What still sounds at the end of the body stops on its last bar line.
      [3 * BAR, 'off', 60, 100],
    ]);
    // The resets come at the last event written before each section start: here the next chord's cue.
    expect(resetTicks(events)).toEqual([0, BAR - PPQ / 2, 2 * BAR - PPQ / 2]);
  });

  it('resets the controllers of all 16 channels at every section start', () => {
    const { events } = play([bar(['C'], 0), bar(['F'], 1)]);
    const resets = events.filter(({ event }) => event instanceof ControlChangeEvent && event._param1 === 121);
    // The first bar plays a fill and the second a main, so there are two section starts, each with
    // one reset per channel in rising order.
    expect(resets.map(({ event }) => (event as ControlChangeEvent).channel)).toEqual([
      ...Array.from({ length: 16 }, (_, c) => c),
      ...Array.from({ length: 16 }, (_, c) => c),
    ]);
    expect(resets.every(({ event }) => (event as ControlChangeEvent).value === 0)).toBe(true);
  });

  it('keeps the timing of the events after a bank select it leaves out', () => {
    const main = section(BAR, [[100, new ControlChangeEvent(CHORDS, 0, 8)], ...note(CHORDS, 64, 200, 100)]);
    const { events } = play([bar(['C'])], style({ mains: [main, main] }));
    // Deltas are measured from the last event written, not the last one read, so the 100 ticks
    // before the dropped event are not lost.
    expect(notesOf(events, CHORDS).map(([tick]) => tick)).toEqual([200, 300]);
    expect(events.some(({ event }) => event instanceof ControlChangeEvent && event._param1 === 0)).toBe(false);
  });
});

describe('slash cells', () => {
  it('go on with the chord before them, cued with their own text and listed as their own chord', () => {
    const main = section(BAR, [
      ...note(CHORDS, 64, 0, 100),
      ...note(CHORDS, 64, 700, 100),
      ...note(CHORDS, 64, 1500, 100),
    ]);
    // Beats 2 + 1 + 1: the slash cell from 960, G7 from 1440.
    const bars = [bar(['D-7', 'p', 'G7'])];
    const { events, chordChanges } = play(bars, style({ mains: [main, main] }));
    expect(cueTexts(events)).toEqual(['C', 'Dm7', 'p', 'G7']);
    expect(chordChanges[2]).toBe(bars[0].cells[1].chord);
    expect(notesOf(events, CHORDS).filter(([, kind]) => kind === 'on')).toEqual([
      [0, 'on', 65, 100],
      [700, 'on', 65, 100],
      [1500, 'on', 71, 100],
    ]);
  });

  it('are silent, as no chord is, as the first chord of the song', () => {
    const main = section(BAR, [...note(CHORDS, 64, 0, 100), ...note(CHORDS, 64, 1000, 100)]);
    const { events, chordChanges } = play([bar(['p', 'C'])], style({ mains: [main, main] }));
    expect(chordChanges.slice(0, 2)).toEqual(['C', 'N.C.']);
    expect(notesOf(events, CHORDS).filter(([, kind]) => kind === 'on')).toEqual([[1000, 'on', 64, 100]]);
  });
});

describe('cells that go on with the chord before', () => {
  /** Chord-part and bass notes on every beat of a bar: E and C, recorded over C major seventh. */
  const steady = () => {
    const timed: Timed[] = [];
    for (let beat = 0; beat < 4; beat++)
      timed.push(...note(CHORDS, 64, beat * PPQ, 400), ...note(BASS, 36, beat * PPQ, 400));
    return section(BAR, timed);
  };
  const struck = (events: ReturnType<typeof readEvents>, channel: number) =>
    notesOf(events, channel)
      .filter(([, kind, , v]) => kind === 'on' && v > 0)
      .map(([tick, , n]) => [tick, n]);

  it('plays a cell with only an alternate chord on the chord before it', () => {
    const main = steady();
    const { events } = play([bar(['D-7', '(A-7)'])], style({ mains: [main, main] }));
    expect(struck(events, CHORDS)).toEqual([0, 480, 960, 1440].map((t) => [t, 65]));
  });

  it('holds the chord before under a new bass without a chord, the bass playing that note', () => {
    const main = steady();
    const { events } = play([bar(['F']), bar(['W/A'])], style({ mains: [main, main] }));
    expect(struck(events, CHORDS).slice(4)).toEqual([1920, 2400, 2880, 3360].map((t) => [t, 69]));
    // The span starts on A; the rest of the bass line keeps to F's scale.
    expect(struck(events, BASS).slice(4)).toEqual([
      [1920, 45],
      [2400, 41],
      [2880, 41],
      [3360, 41],
    ]);
  });
});

describe('slash chords', () => {
  it('start the span on the slash bass and keep the other bass notes in the scale of the chord', () => {
    // C, E, G, B: over Bb/D the first note is D, then the line of Bb: D, F, A.
    const main = section(BAR, [
      ...note(BASS, 36, 0, 400),
      ...note(BASS, 40, 480, 400),
      ...note(BASS, 43, 960, 400),
      ...note(BASS, 47, 1440, 400),
    ]);
    const notes = notesOf(play([bar(['Bb/D'])], style({ mains: [main, main] })).events, BASS);
    expect(notes).toEqual([
      [0, 'on', 38, 100],
      [400, 'off', 38, 0],
      [480, 'on', 38, 100],
      [880, 'off', 38, 0],
      [960, 'on', 41, 100],
      [1360, 'off', 41, 0],
      [1440, 'on', 45, 100],
      [1840, 'off', 45, 0],
    ]);
  });

  it('move a bass note held into the span onto the slash bass', () => {
    const main = section(2 * BAR, note(BASS, 36, 0, 2 * BAR - 100));
    const notes = notesOf(play([bar(['Bb']), bar(['Bb/D'])], style({ mains: [main, main] })).events, BASS);
    expect(notes).toEqual([
      [0, 'on', 34, 100],
      [BAR, 'off', 34, 100],
      [BAR, 'on', 38, 100],
      [2 * BAR - 100, 'off', 38, 0],
    ]);
  });
});

describe('one pitch, one voice', () => {
  // A and B over C7sus both become Bb; the range folds the upper one down onto the lower.
  const narrow = () => {
    const cseg = usualCseg();
    cseg.ctabs.set(CHORDS, ctab(CHORDS, 11, rules(NoteTranspositionTable.chord, 48, 75, 11)));
    return cseg;
  };

  it.each([
    [
      'strikes once a pitch that two notes of a part land on',
      ['C7sus'],
      [
        [0, 'on', 70, 100],
        [1900, 'off', 70, 0],
      ],
    ],
    [
      'strikes once a pitch that two held notes move onto at a chord change',
      ['C', 'C7sus'],
      [
        [0, 'on', 69, 100],
        [0, 'on', 71, 100],
        [960, 'off', 69, 100],
        [960, 'on', 70, 100],
        [960, 'off', 71, 100],
        [1900, 'off', 70, 0],
      ],
    ],
  ])('%s', (_name, chords, expected) => {
    const main = section(BAR, [...note(CHORDS, 69, 0, 1800), ...note(CHORDS, 71, 0, 1900)], narrow());
    expect(notesOf(play([bar(chords)], style({ mains: [main, main] })).events, CHORDS)).toEqual(expected);
  });
});

describe('cue events', () => {
  it('carry their text as UTF-8 bytes', () => {
    const { events } = play([bar(['Bb-7b5/Eb'])]);
    // The length test skips the one-byte C cue at the start and finds that of the first chord.
    const cue = events.find(
      ({ event }) => event instanceof MetaEvent && event.metaCommand === 7 && (event.data?.length ?? 0) > 1,
    );
    expect(cuesOf(events)[1][1]).toBe('B♭m7♭5/E♭');
    // B is one byte and the flat sign takes three, so the text must be encoded rather than cut to
    // one byte per character.
    expect(Array.from((cue?.event as MetaEvent).data ?? []).slice(0, 4)).toEqual([0x42, 0xe2, 0x99, 0xad]);
  });
});
