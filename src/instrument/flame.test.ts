/*
 * Runs the instrument surface without a browser or a sound engine: a recording canvas keeps the
 * drawing operations and a fake engine logs the calls sent to it. The tests go from the defaults
 * and the frame clock through the key-to-note mapping and painting to whole touches. Small
 * subclasses supply what a press does, because the surface leaves that to them. Engine calls are
 * asynchronous, so the tests flush them before reading the log. Notes depend on the last note
 * played, so the order of presses within a test decides the expected numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Point } from '../ui/game_loop';
import { GameLoop } from '../ui/game_loop';
import { flushCalls, RecordingFakeEngine } from '../platform/recording_fake_engine';
import { NoteOffEvent, NoteOnEvent, type MidiEvent } from '../midi';
import { Flame } from './flame';
import { argbToCss } from '../lib/color';
import { interpolateColor, LEFT_STOPS, RIGHT_STOPS } from './flame_colors';
import { Mode } from './mode';
import { patches } from './patches';
import { installPath2D, RecordingCanvas, TEXT_METRICS, type RecordedPath } from './test_canvas';
import { Touch } from './touch';

const C_MAJOR = [0, 2, 4, 5, 7, 9, 11];

/** The bare instrument: a touch plays its key. */
class BareFlame extends Flame {
  /**
   * Playing a key also makes its note the current one, from which the next key is counted; the
   * slide test depends on that.
   */
  onButtonDown(_position: Point, sector: number): void {
    this.playNote(sector);
  }
  end(): void {}
}

/** A surface that keeps a solo, as the improviser does. */
class SoloFlame extends BareFlame {
  /**
   * Filled in call order, so its length tells how many events had arrived when the engine was
   * called.
   */
  readonly solo: MidiEvent[] = [];
  addToSolo(event: MidiEvent): void {
    this.solo.push(event);
  }
}

/** 13 keys, ring width 90, C major from middle C, on 400 × 800. */
function cMajor<T extends Flame = BareFlame>(make: () => T = () => new BareFlame(() => undefined) as unknown as T): T {
  // The side count is not derived until updateSideSectors runs, so that call must follow the key
  // count. The ring width is set before the first layout because a later change alone does not
  // rebuild the geometry.
  const f = make();
  f.root = 0;
  f.scale = C_MAJOR;
  f.totalSectors = 13;
  f.updateSideSectors();
  f.buttonsWidth = 90;
  f.resize({ width: 400, height: 800 });
  return f;
}

/** The label point of key j (the geometry is built on first use). */
function at(f: Flame, j: number): Point {
  // The point lies far outside every key, so this call hits nothing and serves only to build the
  // geometry that the next line reads.
  f.paintOrDetect(f.gameSize, { touchToDetect: { x: -1e6, y: -1e6 } });
  // The centre's index is counted from the end, because the left side can hold more entries than
  // the right: with 9 keys there are 11 paths, and the centre is at 11 − 4 − 1 = 6, not at 4.
  return f.labelCenters[f.sectorPaths.length - f.sideSectors - 1 + j]!;
}

let restorePath2D: () => void;
// Painting must create recorded paths, since the helpers below look paths up by identity and read
// their arcs. The global is put back after the last test.
beforeAll(() => {
  restorePath2D = installPath2D();
});
afterAll(() => restorePath2D());

let fake: RecordingFakeEngine;
// A fresh engine for each test keeps calls, held answers and failures from leaking into the next
// one.
beforeEach(() => {
  fake = RecordingFakeEngine.install();
});

describe('a new surface', () => {
  // The flush comes before the last check because a call made while constructing would reach the
  // log only later.
  it('starts from the defaults and sends nothing', async () => {
    const f = new BareFlame(() => undefined);
    expect(f.mode).toBe(Mode.HEPTATONIC);
    expect([f.scale, f.root, f.degree, f.lastNote]).toEqual([null, null, 0, 60]);
    expect([f.dispChromatic, f.dispShortcuts, f.dispNoteNames]).toEqual([null, null, null]);
    expect(f.patch).toBe(patches[0]);
    expect([f.velocity, f.volume, f.totalSectors, f.sideSectors, f.buttonsWidth]).toEqual([70, 1, 45, 22, 60]);
    expect([f.elapsedMs, f.playing, f.blink, f.needsLayout, f.gameSize, f.pendingNotes]).toEqual([
      0,
      false,
      false,
      false,
      null,
      null,
    ]);
    expect(f.touches.size + f.noteHistory.length + f.errorSectors.length + f.sectorPaths.length).toBe(0);
    expect(f.engineChannel.name).toBe('velto/midi');
    expect(f.engineChannel).not.toBe(new BareFlame(() => undefined).engineChannel);
    await flushCalls();
    expect(fake.calls).toEqual([]);
  });

  // The centre key belongs to neither side, so 13 keys leave (13 − 1) / 2 = 6 on each.
  it.each([
    [5, 2],
    [13, 6],
    [45, 22],
    [61, 30],
  ])('%i keys have %i on each side', (keys, side) => {
    const f = new BareFlame(() => undefined);
    f.totalSectors = keys;
    f.updateSideSectors();
    expect(f.sideSectors).toBe(side);
  });

  // Subclass fields are set only after the base constructor returns. If that constructor assigned
  // through the overridden setter, writes would still be undefined and the push would throw, so
  // constructing without an error is part of the check.
  it('lets a subclass give the settings setters with side effects, without running them while constructing', () => {
    class Impro extends BareFlame {
      writes: string[] = [];
      /**
       * The getter is repeated because an accessor overridden with a setter alone would read as
       * undefined.
       */
      override get totalSectors(): number {
        return super.totalSectors;
      }
      override set totalSectors(value: number) {
        super.totalSectors = value;
        this.updateSideSectors();
        this.needsLayout = true;
        this.writes.push(`totalSectors=${value}`);
      }
    }
    const f = new Impro(() => undefined);
    expect(f.writes).toEqual([]);
    f.totalSectors = 13;
    expect([f.totalSectors, f.sideSectors, f.needsLayout, f.writes]).toEqual([13, 6, true, ['totalSectors=13']]);
  });
});

describe('frame cycle', () => {
  // The 500 ms left from before must be gone after the start, and a first frame of length 0 adds
  // nothing. Time 0 lies in the half that holds the flash.
  it('leaves the clock and the flash alone on the first frame after start', async () => {
    const f = new BareFlame(() => undefined);
    f.elapsedMs = 500;
    await f.start();
    f.update(0);
    expect([f.elapsedMs, f.blink]).toEqual([0, false]);
  });

  // Frames of 16 ms put four in each half of 128 ms. The flash flips while the time modulo 128 is
  // 64 or more: 64 turns it on, 80 off, 96 on, 112 off, and 192 (again 64) on.
  it('flips the flash on every frame in the second half of each 128 ms and holds it in the first', () => {
    const f = new BareFlame(() => undefined);
    const phases: Array<[number, boolean]> = [];
    for (let i = 0; i < 12; i++) {
      f.update(0.016);
      phases.push([Math.trunc(f.elapsedMs), f.blink]);
    }
    // 16 … 48 hold, 64 … 112 flip every frame, 128 … 176 hold, 192 flips
    expect(phases).toEqual([
      [16, false],
      [32, false],
      [48, false],
      [64, true],
      [80, false],
      [96, true],
      [112, false],
      [128, false],
      [144, false],
      [160, false],
      [176, false],
      [192, true],
    ]);
  });

  // Holding the answer separates sending from completion: the call is already logged while playing
  // is still true, and only the release lets stop finish.
  it('stop sends "stopAcc" even when nothing started, and clears playing only once it is answered', async () => {
    fake.hold('stopAcc');
    const f = new BareFlame(() => undefined);
    f.playing = true;
    const done = f.stop();
    await flushCalls();
    expect(fake.log()).toEqual([['stopAcc', null]]);
    expect(f.playing).toBe(true);
    fake.release('stopAcc');
    await done;
    expect(f.playing).toBe(false);
  });

  it('resize keeps the size; render and hit tests do nothing before the first layout', () => {
    const f = new BareFlame(() => undefined);
    const canvas = new RecordingCanvas();
    f.render(canvas.ctx);
    expect(canvas.ops).toEqual([]);
    expect(f.paintOrDetect(f.gameSize, { touchToDetect: { x: 0, y: 0 } })).toBeNull();
    f.resize({ width: 320, height: 480 });
    expect(f.gameSize).toEqual({ width: 320, height: 480 });
  });

  // A rebuild replaces the array of paths, so comparing identity tells whether one took place.
  it('rebuilds the geometry when flagged, when the key count changes and when the size changes', () => {
    const f = cMajor();
    const hit = () => f.paintOrDetect(f.gameSize, { touchToDetect: { x: 0, y: 0 } });
    hit();
    const first = f.sectorPaths;
    expect(Flame.diagonal).toBeCloseTo(497.21, 2);
    f.buttonsWidth = 100; // no flag: the width waits for the next rebuild
    hit();
    expect(f.sectorPaths).toBe(first);
    f.needsLayout = true;
    hit();
    expect(f.sectorPaths).not.toBe(first);
    // The centre's outer radius is three quarters of the ring width: 75 shows that the new width
    // of 100 was used, where 90 would give 67.5.
    expect([f.needsLayout, f.outerRadii[6]]).toEqual([false, 75]);
    f.totalSectors = 9;
    f.updateSideSectors();
    hit();
    expect(f.sectorPaths).toHaveLength(6 + 4 + 1);
    const before = f.sectorPaths;
    f.resize({ width: 400, height: 801 });
    hit();
    expect(f.sectorPaths).not.toBe(before);
    expect(f.layoutSize).toEqual({ width: 400, height: 801 });
  });
});

describe('note mapping', () => {
  const keys = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  // In chromatic display a key off the scale takes the scale note below it, so key 1 from 60 gives
  // 60, not 61. When the last note itself is off the scale, keys 0 and 1 share one note: 62 from
  // 61, 72 from 71 and 69 from 70.
  it.each([
    [
      'heptatonic C major from 60',
      C_MAJOR,
      60,
      false,
      -7,
      [48, 50, 52, 53, 55, 57, 59, 60, 62, 64, 65, 67, 69, 71, 72],
    ],
    ['the same in chromatic display', C_MAJOR, 60, true, -6, [53, 55, 55, 57, 57, 59, 60, 60, 62, 62, 64, 65, 65]],
    ['C major from 61, off the scale', C_MAJOR, 61, false, -3, [57, 59, 60, 62, 62, 64, 65]],
    ['pentatonic from 71 (degree 11)', [0, 2, 4, 7, 9], 71, false, -3, [64, 67, 69, 72, 72, 74, 76]],
    ['pentatonic from 70 (degree 10)', [0, 2, 4, 7, 9], 70, false, -3, [62, 64, 67, 69, 69, 72, 74]],
  ])('%s', (_name, scale, last, chromatic, first, expected) => {
    const f = new BareFlame(() => undefined);
    f.root = 0;
    f.scale = scale;
    f.dispChromatic = chromatic;
    f.setNote(last);
    expect(keys(first, first + expected.length - 1).map((j) => f.calcNewNote(j))).toEqual(expected);
  });

  // Both ends of the range are playable. From 81 the step after 84 would be 86, and from 29 the
  // step below 28 would be 26; both give null instead of the nearest playable note.
  it('gives no note for keys outside the instrument range', () => {
    const f = new BareFlame(() => undefined);
    f.root = 0;
    f.scale = C_MAJOR;
    f.patch = patches.find((p) => p.name === 'Bassoon')!; // 28 … 84
    f.setNote(81);
    expect(keys(-2, 3).map((j) => f.calcNewNote(j))).toEqual([77, 79, 81, 83, 84, null]);
    f.setNote(29);
    expect(keys(-2, 1).map((j) => f.calcNewNote(j))).toEqual([null, 28, 29, 31]);
  });

  // The octave is the note divided by 12, rounded down and starting at 0: 60 / 12 = 5 gives C5,
  // and 127 = 10 × 12 + 7 gives G10.
  it.each([
    [0, 'C0'],
    [59, 'B4'],
    [60, 'C5'],
    [61, 'C♯5'],
    [127, 'G10'],
  ])('noteString(%i) is %s', (note, text) => {
    expect(new BareFlame(() => undefined).noteString(note)).toBe(text);
  });

  // The note replaced goes into the history, not the new one. The first call repeats the default
  // 60 and the third repeats 64, so neither adds an entry. The degree is (61 − 2) mod 12 = 11.
  it('setNote keeps the history only for a different note and follows the root for the degree', () => {
    const f = new BareFlame(() => undefined);
    f.root = 2;
    f.setNote(60);
    f.setNote(64);
    f.setNote(64);
    f.setNote(61);
    expect(f.noteHistory).toEqual([60, 64]);
    expect([f.lastNote, f.degree]).toEqual([61, 11]);
  });
});

describe('painting', () => {
  // The ramp position is the distance from the centre divided by the side count, so key 3 of 6
  // takes the colour at 0.5.
  const hex = (j: number, side = 6) =>
    argbToCss(j > 0 ? interpolateColor(...RIGHT_STOPS, j / side) : interpolateColor(...LEFT_STOPS, -j / side));
  const DARK_LABEL = argbToCss(0x8a000000);
  const WHITE = argbToCss(0xffffffff);

  /** Paints once; gives the fills of each key (glow first) and the labels. */
  function paint(f: Flame) {
    // Rendering comes first because it builds the paths that are then used as map keys. This
    // relies on path() returning the same object that was filled.
    const canvas = new RecordingCanvas();
    f.render(canvas.ctx);
    const r = f.sectorPaths.length - f.sideSectors - 1;
    const byKey = new Map<number, string[]>();
    const pathKey = new Map<RecordedPath, number>();
    for (let j = -f.sideSectors; j <= f.sideSectors; j++)
      pathKey.set(f.sectorPaths[r + j]!.path() as unknown as RecordedPath, j);
    // A fill whose path belongs to no key is credited to the key painted last, which is how
    // approaching notes are matched to their key.
    let current = 0;
    const extra: Array<{ key: number; style: string; path: RecordedPath }> = [];
    for (const op of canvas.fills()) {
      const j = pathKey.get(op.path);
      if (j !== undefined) {
        current = j;
        const list = byKey.get(j) ?? [];
        list.push(op.shadowBlur > 0 ? 'glow' : op.style);
        byKey.set(j, list);
      } else {
        extra.push({ key: current, style: op.style, path: op.path });
      }
    }
    // A map keeps the order of first insertion, so its keys give the painting order.
    return { canvas, byKey, extra, labels: canvas.texts(), order: [...byKey.keys()] };
  }

  it('paints 13 keys in their ramp colours, glow first, from the left rim inwards and the right half outwards', () => {
    const f = cMajor();
    f.dispNoteNames = 1;
    const { byKey, order, labels, canvas } = paint(f);
    expect(order).toEqual([-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6]);
    expect(byKey.get(0)).toEqual(['glow', WHITE]);
    for (const j of [-6, -5, -4, -3, -2, -1, 1, 2, 3, 4, 5, 6]) expect(byKey.get(j)).toEqual(['glow', hex(j)]);
    expect(canvas.fills()[0]).toMatchObject({ shadowBlur: 16, shadowColor: argbToCss(0x42000000) });
    // one label, on the centre: dark on white, its box centred on the centre point
    expect(labels).toHaveLength(1);
    const w = 2 * TEXT_METRICS.perChar;
    const h = TEXT_METRICS.ascent + TEXT_METRICS.descent;
    expect(labels[0]).toMatchObject({
      text: 'C5',
      style: DARK_LABEL,
      x: 200 - w / 2,
      y: 400 - h / 2 + TEXT_METRICS.ascent,
    });
    expect(canvas.saves).toBe(0);
  });

  // Canvas shadow blur is not affected by the current transform, so the 16 has to be multiplied by
  // the ratio: 16 × 2 = 32.
  it('scales the glow blur with the device pixel ratio', () => {
    const f = cMajor();
    const canvas = new RecordingCanvas(2);
    f.render(canvas.ctx);
    expect(canvas.fills()[0].shadowBlur).toBe(32);
  });

  // The marks are chosen by the brightness of the key's colour: red counts as light and blue as
  // dark. The overlay is translucent, so painting it once per finger would darken key −3 twice.
  it('takes dark marks on pure red key 3 and white ones on pure blue key −3', () => {
    const f = cMajor();
    f.dispNoteNames = 2;
    f.touches.set(1, new Touch(3, 67));
    f.touches.set(2, new Touch(-3, 55));
    f.touches.set(3, new Touch(-3, 55)); // a second finger on the same key: one overlay
    const { byKey, labels } = paint(f);
    expect(byKey.get(3)).toEqual(['glow', 'rgb(255,0,0)', argbToCss(0x50000000)]);
    expect(byKey.get(-3)).toEqual(['glow', 'rgb(0,0,255)', argbToCss(0x50ffffff)]);
    const style = (text: string) => labels.find((l) => l.text === text)!.style;
    expect(style('F5')).toBe(DARK_LABEL); // key 3
    expect(style('G4')).toBe(WHITE); // key −3
  });

  // The key's note depends on the last note, not on its place in the scale: with 60 current, key
  // −6 is 50 (D4) and key 6 is 71 (B5).
  it('labels every key with its note, in painting order, when all labels are on', () => {
    const f = cMajor();
    f.dispNoteNames = 2;
    expect(paint(f).labels.map((l) => l.text)).toEqual([
      'D4',
      'E4',
      'F4',
      'G4',
      'A4',
      'B4',
      'C5',
      'D5',
      'E5',
      'F5',
      'G5',
      'A5',
      'B5',
    ]);
    f.dispNoteNames = 0;
    expect(paint(f).labels).toEqual([]);
  });

  // From 60 only keys −3 (55) to 2 (64) lie in the range. A missing note must skip the label
  // alone, not end the loop over the keys.
  it('leaves keys outside the instrument range unlabelled and goes on painting', () => {
    const f = cMajor();
    f.dispNoteNames = 2;
    f.patch = { id: 0, name: 'narrow', from: 55, to: 64 };
    const { labels, order } = paint(f);
    expect(labels.map((l) => l.text)).toEqual(['G4', 'A4', 'B4', 'C5', 'D5', 'E5']);
    expect(order).toHaveLength(13);
  });

  // Each key is one semitone here, and the labels left are those of keys −5, −3, −1, 0, 2, 4 and
  // 5. The touch on a grey key is an opaque darker grey, not the translucent mark of a coloured
  // key.
  it('greys keys off the scale in chromatic display, unlabelled, darker while touched', () => {
    const f = cMajor();
    f.dispChromatic = true;
    f.dispNoteNames = 2;
    f.touches.set(7, new Touch(1, null));
    const { byKey, labels } = paint(f);
    // from C: keys 1 (C♯), 3 (D♯), 6 (F♯), −2 (A♯), −4 (G♯), −6 (F♯) are off C major
    for (const j of [3, 6, -2, -4, -6]) expect(byKey.get(j)).toEqual(['glow', argbToCss(0xffcccccc)]);
    expect(byKey.get(1)).toEqual(['glow', argbToCss(0xffcccccc), argbToCss(0xffaaaaaa)]);
    expect(byKey.get(2)).toEqual(['glow', hex(2)]);
    expect(labels.map((l) => l.text)).toEqual(['G4', 'A4', 'B4', 'C5', 'D5', 'E5', 'F5']);
  });

  it('keeps the centre white when it is off the scale, but without its label, grey while touched', () => {
    const f = cMajor();
    f.dispChromatic = true;
    f.dispNoteNames = 1;
    f.setNote(61);
    f.touches.set(1, new Touch(0, 61));
    const { byKey, labels } = paint(f);
    expect(byKey.get(0)).toEqual(['glow', WHITE, argbToCss(0xffaaaaaa)]);
    expect(labels).toEqual([]);
  });

  // The label is chosen from the colour shown at that moment: both flash colours are light, the
  // key's own colour is dark. The blink stays on when the errors are cleared, so the last check
  // also shows that it affects error keys only.
  it('flashes an error key with the blink, its label following the flash colour', () => {
    class Errors extends BareFlame {
      override checkError(sector: number): boolean {
        return this.errorSectors.includes(sector);
      }
    }
    const f = cMajor(() => new Errors(() => undefined));
    f.dispNoteNames = 2;
    f.errorSectors = [5];
    // Repaints on every call, so each check sees the current blink and errors.
    const labelOf5 = () => paint(f).labels.find((l) => l.text === 'A5')!.style;
    expect(paint(f).byKey.get(5)).toEqual(['glow', WHITE]);
    expect(labelOf5()).toBe(DARK_LABEL);
    f.blink = true;
    expect(paint(f).byKey.get(5)).toEqual(['glow', 'rgb(255,137,137)']);
    expect(labelOf5()).toBe(DARK_LABEL);
    f.errorSectors = [];
    expect(labelOf5()).toBe(WHITE); // (161, 1, 15) is dark
  });

  // The value is the part still left open: 1 fills nothing, 0 the whole key, and 0.5 fills 45 of
  // the 90 from radius 67.5, up to 112.5. A later note may not reach beyond the one before it, so
  // the third stays at 90.
  it('fills approaching notes from the inside, nested, in alternating shades', () => {
    const f = cMajor();
    f.pendingNotes = new Map([
      [1, [0.5]],
      [2, [0.5, 0.75, 0.25]],
      [-1, [1]],
      [-2, [0]],
    ]);
    const { extra } = paint(f);
    const outerOf = (e: { path: RecordedPath }) => e.path.arcs[0].radius;
    const innerOf = (e: { path: RecordedPath }) => e.path.arcs[1].radius;
    // key −1 at v = 1 fills nothing; key −2 at v = 0 fills the whole key (its own path, counted there)
    expect(extra.map((e) => e.key)).toEqual([1, 2, 2, 2]);
    expect([innerOf(extra[0]), outerOf(extra[0])]).toEqual([67.5, 112.5]);
    expect(extra[0].style).toBe(argbToCss(0x80000000)); // light pink key
    // ρ = 112.5, then 90 (smaller: cut back), then 135 (larger: unchanged)
    expect(extra.slice(1).map(outerOf)).toEqual([112.5, 90, 90]);
    expect(extra.slice(1).map((e) => e.style)).toEqual([0x80000000, 0x80ffffff, 0x80000000].map(argbToCss));
  });

  // Equal counts show that nothing is drawn after the hook. At least 26 operations precede it, a
  // glow and a fill for each of 13 keys.
  it('runs paintExtra after the keys', () => {
    const seen: number[] = [];
    class Extra extends BareFlame {
      override paintExtra(canvas: CanvasRenderingContext2D): void {
        seen.push((canvas as unknown as RecordingCanvas).ops.length);
      }
    }
    const f = cMajor(() => new Extra(() => undefined));
    const canvas = new RecordingCanvas();
    f.render(canvas.ctx);
    expect(seen).toEqual([canvas.ops.length]);
    expect(seen[0]).toBeGreaterThanOrEqual(26);
  });
});

describe('touches', () => {
  // Velocity and note travel in one number, the note in the low byte: 70 × 256 + 60 = 17980.
  const play = (note: number, velocity = 70) => ['playMidiNote', velocity * 256 + note];
  const stop = (note: number) => ['stopMidiNote', note];

  const surface = () => cMajor();
  const down = (f: Flame, id: number, j: number | Point) =>
    f.onPointerDown({ pointerId: id, position: typeof j === 'number' ? at(f, j) : j });
  const move = (f: Flame, id: number, j: number | Point) =>
    f.onPointerMove({ pointerId: id, position: typeof j === 'number' ? at(f, j) : j });
  // The lift is reported at the corner, wherever the finger was, so the note to stop must come
  // from the stored touch and not from the position.
  const up = (f: Flame, id: number) => f.onPointerUp({ pointerId: id, position: { x: 0, y: 0 } });
  const OFF: Point = { x: -100, y: -100 };

  it('a slide across three keys plays each key from the note before and stops the one it leaves', async () => {
    const f = surface();
    down(f, 1, 1);
    move(f, 1, 2);
    move(f, 1, 2); // same key: nothing
    move(f, 1, 3);
    up(f, 1);
    await flushCalls();
    // 60 → key 1 D (62) → key 2 two steps up F (65) → key 3 three steps up B (71)
    expect(fake.log()).toEqual([play(62), stop(62), play(65), stop(65), play(71), stop(71)]);
    expect(f.touches.size).toBe(0);
    expect(f.noteHistory).toEqual([60, 62, 65]);
  });

  // Fingers are not counted per note, so the first lift already sends a stop although the second
  // finger is still down.
  it('two fingers on one note: each lift stops that note', async () => {
    const f = surface();
    down(f, 1, 0);
    down(f, 2, 0);
    up(f, 1);
    up(f, 2);
    await flushCalls();
    expect(fake.log()).toEqual([play(60), play(60), stop(60), stop(60)]);
  });

  // From 83 the second key up is 86, above the limit of 84. Its touch is kept with a null note, so
  // lifting it does not stop the 83 that the other finger holds.
  it('a finger on a key outside the range while another holds a note: its lift stops nothing', async () => {
    const f = surface();
    f.patch = patches.find((p) => p.name === 'Bassoon')!; // 28 … 84
    f.setNote(83);
    down(f, 1, 0); // B 83
    down(f, 2, 2); // D 86: out of range
    expect(f.touches.get(2)).toEqual(new Touch(2, null));
    up(f, 2);
    up(f, 1);
    await flushCalls();
    expect(fake.log()).toEqual([play(83), stop(83)]);
  });

  // Both keys have a valid note, and 67 is even computed, but nothing was started. A lift must
  // therefore not work out its stop from the key alone.
  it('a touch whose onButtonDown starts nothing (a shortcut being assigned) stops nothing', async () => {
    class Assigning extends BareFlame {
      assigned: number | null = null;
      override onButtonDown(_p: Point, sector: number): void {
        this.assigned = this.calcNewNote(sector);
      }
    }
    const f = cMajor(() => new Assigning(() => undefined));
    down(f, 1, 0);
    down(f, 2, 4);
    up(f, 2);
    up(f, 1);
    await flushCalls();
    expect(f.assigned).toBe(67);
    expect(fake.log()).toEqual([]);
  });

  // playNote is not used here, so the surface can learn of the note only through setNote. Velocity
  // 110 gives 110 × 256 + 62 = 28222.
  it('a surface that sends its own note and makes it current (as the game does) gets it stopped on lift', async () => {
    class Game extends BareFlame {
      override onButtonDown(_p: Point, sector: number): void {
        const note = this.calcNewNote(sector);
        if (note === null) return;
        this.engineChannel.invokeMethod('playMidiNote', 110 * 256 + note);
        this.setNote(note);
      }
    }
    const f = cMajor(() => new Game(() => undefined));
    down(f, 1, 1);
    up(f, 1);
    await flushCalls();
    expect(fake.log()).toEqual([play(62, 110), stop(62)]);
  });

  // Leaving the keys empties the touch but keeps it in the map, so the same pointer can play again
  // on its return. The centre key then repeats 62, the last note, not the 60 from the start.
  it('a slide off every key stops the note; back on a key plays it from the last note', async () => {
    const f = surface();
    down(f, 1, 1);
    move(f, 1, OFF);
    expect(f.touches.get(1)).toEqual(new Touch(null, null));
    move(f, 1, 0);
    up(f, 1);
    await flushCalls();
    expect(fake.log()).toEqual([play(62), stop(62), play(62), stop(62)]);
  });

  // A press that hits no key stores no touch, so later moves and the lift find nothing under that
  // pointer.
  it('ignores a down off every key and the moves of that pointer', async () => {
    const f = surface();
    down(f, 1, OFF);
    move(f, 1, 2);
    up(f, 1);
    await flushCalls();
    expect(fake.log()).toEqual([]);
    expect(f.touches.size).toBe(0);
  });

  it('a cancel ends a touch like a lift (the kit sends it through onPointerUp)', async () => {
    const f = surface();
    const loop = new GameLoop(f, {} as HTMLCanvasElement);
    loop.pointerDown(5, at(f, -1));
    loop.pointerCancel(5);
    await flushCalls();
    expect(fake.log()).toEqual([play(59), stop(59)]);
  });

  it('hands every note to the solo before the engine', async () => {
    const f = cMajor(() => new SoloFlame(() => undefined));
    const order: string[] = [];
    // Bound to its channel before the method is replaced, so that the wrapper can pass the call on
    // and still return its result.
    const invoke = f.engineChannel.invokeMethod.bind(f.engineChannel);
    f.engineChannel.invokeMethod = ((m: 'playMidiNote', a: number) => {
      order.push(`${m}@${f.solo.length}`);
      return invoke(m, a);
    }) as typeof f.engineChannel.invokeMethod;
    down(f, 1, 2);
    up(f, 1);
    await flushCalls();
    expect(f.solo).toEqual([new NoteOnEvent(0, 64, 70), new NoteOffEvent(0, 64, 0)]);
    expect(order).toEqual(['playMidiNote@1', 'stopMidiNote@2']);
  });

  // The failed call is still logged, and the lift must send its stop as usual. The rejection has
  // to be handled inside the surface, as the test does not catch it.
  it('keeps playing when the engine call fails', async () => {
    fake.fail('playMidiNote');
    const f = surface();
    down(f, 1, 0);
    up(f, 1);
    await flushCalls();
    expect(fake.log()).toEqual([play(60), stop(60)]);
  });
});
