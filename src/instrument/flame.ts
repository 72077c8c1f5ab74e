/**
 * The touch instrument: a disc (the centre key) ringed by levels of note keys, shown full screen
 * by the game-loop kit. Keys have no fixed notes: the centre repeats the last note played, the
 * right half climbs the current scale from it and the left half descends it, and every note
 * played becomes the new centre.
 *
 * `Flame` is never used on its own: the improviser and the play-along game extend it. They
 * supply `onButtonDown`, `end` and usually `start`, `stop` and `build` (running the base's
 * first), and may supply `onButtonMove`, `checkError`, `paintExtra` and `update`.
 *
 * The display and sound settings (`mode`, `dispChromatic`, `dispShortcuts`, `dispNoteNames`,
 * `velocity`, `volume`, `buttonsWidth`, `totalSectors`) are accessors over protected fields, so
 * a subclass can give them setters with side effects (override both the getter and the setter,
 * and call `super.x = value` to store). The base constructor fills the fields directly, without
 * running a subclass's setters.
 *
 * Notes and touches: a touch that lands on a key runs `onButtonDown`; if a note starts during it
 * (any note made current with `setNote`, which `playNote` does), that note is the touch's own and
 * is stopped when the finger lifts or slides on. A touch that started no note stops nothing.
 */
import { createElement, type ReactNode } from 'react';
import { GameWidget, type Game, type GamePointerEvent, type Point, type Size } from '../ui/game_loop';
import type { HostSetState, ShowOverlay } from '../ui/host';
import { MIDI_CHANNEL, type CallArgs, type MidiEngineMethods } from '../platform/channels';
import { MethodChannel } from '../platform/method_channel';
import { NoteOffEvent, NoteOnEvent, type MidiEvent } from '../midi/midi/event';
import { argbToCss, blueOf, greenOf, redOf } from '../lib/color';
import { mod, roundHalfAwayFromZero } from '../lib/numbers';
import {
  CENTRE_COLOR,
  ERROR_FLASH_OFF,
  ERROR_FLASH_ON,
  GLOW_COLOR,
  GLOW_SIGMA,
  interpolateColor,
  LABEL_ON_DARK,
  LABEL_ON_LIGHT,
  LEFT_STOPS,
  luminance,
  OUT_OF_SCALE_COLOR,
  Paint,
  PENDING_ON_DARK,
  PENDING_ON_LIGHT,
  RIGHT_STOPS,
  TOUCHED_ON_DARK,
  TOUCHED_ON_LIGHT,
  TOUCHED_OUT_OF_SCALE,
} from './flame_colors';
import { buildLayout, diagonalOf, levelCount, type SectorShape } from './flame_geometry';
import { CHROMATIC_SCALE, Mode, ModeNames } from './mode';
import { KeyLayer } from './key_layer';
import { NoteTextPainter } from './note_text_painter';
import { patches, type PatchRow } from './patches';
import { Touch } from './touch';

/** A surface that records the player's solo gets every note-on and note-off before the engine. */
export interface SoloRecorder {
  addToSolo(event: MidiEvent): void;
}

function recordsSolo(surface: object): surface is SoloRecorder {
  return typeof (surface as Partial<SoloRecorder>).addToSolo === 'function';
}

/** Label names of the twelve pitch classes. */
export const NOTE_NAMES: readonly string[] = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'];

/** What `paintOrDetect` works on: a canvas to paint, or a point to find the key under. */
export interface PaintOrDetectOptions {
  canvas?: CanvasRenderingContext2D;
  touchToDetect?: Point;
  touches?: ReadonlyMap<number, Touch>;
}

export abstract class Flame implements Game {
  /** Every message to the sound engine goes through this surface's own channel. */
  engineChannel = new MethodChannel(MIDI_CHANNEL);
  protected _mode: Mode = ModeNames.keys().next().value!;
  /** Pitch classes offered, as semitones above `root`, ascending from 0; set by the subclass. */
  scale: readonly number[] | null = null;
  /** (lastNote mod 12 − root) mod 12. */
  degree = 0;
  lastNote = 60;
  protected _dispChromatic: boolean | null = null;
  protected _dispShortcuts: boolean | null = null;
  protected _dispNoteNames: number | null = null;
  /** Pitch class of the current root. */
  root: number | null = null;
  /** The instrument row whose "from" and "to" bound the notes the keys may play. */
  patch: PatchRow = patches[0];
  protected _velocity = 70;
  protected _volume = 1.0;
  /** Pointers down on the surface, in the order they went down. */
  touches = new Map<number, Touch>();
  /** Milliseconds since `start`, advanced by `update`. */
  elapsedMs = 0.0;
  /** The accompaniment is playing. */
  playing = false;
  gameSize: Size | null = null;
  protected _totalSectors = 45;
  sideSectors = 22;
  protected _buttonsWidth = 60;
  /** Earlier values of `lastNote`, oldest first. */
  noteHistory: number[] = [];
  /** Keys to flash as wrong. */
  errorSectors: number[] = [];
  /** Phase of the error flash. */
  blink = false;
  /** Approaching notes per key: fractions of the look-ahead time left (1 far, 0 due). */
  pendingNotes: Map<number, number[]> | null = null;
  /** The geometry must be rebuilt at the next paint or hit test. */
  needsLayout = false;
  hostSetState: HostSetState;
  showOverlay: ShowOverlay | null = null;
  keyPaint = new Paint(0xff000000);
  glowPaint = new Paint(GLOW_COLOR, GLOW_SIGMA);
  sectorPaths: (SectorShape | null)[] = [];
  labelCenters: (Point | null)[] = [];
  innerRadii: (number | null)[] = [];
  outerRadii: (number | null)[] = [];
  layoutSize: Size | null = null;

  /** Surface size and edge radius at the last paint or hit test (shared by all surfaces). */
  static width = 0;
  static height = 0;
  static diagonal = 0;
  private static painter: NoteTextPainter | null = null;
  private static layer: KeyLayer | null = null;
  /**
   * Frames copy the keys' shadows and fills from an offscreen layer, painted again only when a
   * key's colour, the layout or the canvas changes. Off: every frame paints every key in full.
   */
  static useKeyLayer = true;

  /** The offscreen key layer, shared by all surfaces (one is shown at a time). */
  static get keyLayer(): KeyLayer {
    return (Flame.layer ??= new KeyLayer());
  }

  /** The label text layout, made on first use and shared by all surfaces. */
  static get noteTextPainter(): NoteTextPainter {
    return (Flame.painter ??= new NoteTextPainter());
  }

  /** While a touch is being handled: the note it started, if any. */
  private touchNote: number | null = null;
  private watchingTouch = false;

  constructor(hostSetState: HostSetState) {
    this.hostSetState = hostSetState;
    this.updateSideSectors();
    this.lastNote = 60;
    this.degree = 0;
  }

  // ---- settings -------------------------------------------------------------------------

  get mode(): Mode {
    return this._mode;
  }
  set mode(value: Mode) {
    this._mode = value;
  }
  get dispChromatic(): boolean | null {
    return this._dispChromatic;
  }
  set dispChromatic(value: boolean | null) {
    this._dispChromatic = value;
  }
  get dispShortcuts(): boolean | null {
    return this._dispShortcuts;
  }
  set dispShortcuts(value: boolean | null) {
    this._dispShortcuts = value;
  }
  /** Note labels: 0 none, 1 the centre key only, 2 every key. */
  get dispNoteNames(): number | null {
    return this._dispNoteNames;
  }
  set dispNoteNames(value: number | null) {
    this._dispNoteNames = value;
  }
  get velocity(): number {
    return this._velocity;
  }
  set velocity(value: number) {
    this._velocity = value;
  }
  get volume(): number {
    return this._volume;
  }
  set volume(value: number) {
    this._volume = value;
  }
  /** Width of one ring, in logical pixels. */
  get buttonsWidth(): number {
    return this._buttonsWidth;
  }
  set buttonsWidth(value: number) {
    this._buttonsWidth = value;
  }
  /** Number of keys, the centre included. */
  get totalSectors(): number {
    return this._totalSectors;
  }
  set totalSectors(value: number) {
    this._totalSectors = value;
  }

  /** Keys on each side of the centre: (totalSectors − 1) / 2, rounded half away from zero. */
  updateSideSectors(): void {
    const half = (this._totalSectors - 1) / 2;
    this.sideSectors = roundHalfAwayFromZero(half);
  }

  // ---- what subclasses supply -------------------------------------------------------------

  /** A touch landed on key `sector` at `position`: the subclass decides what sounds. */
  abstract onButtonDown(position: Point, sector: number): void;

  /** A touch slid onto key `sector`, or off every key (null). */
  onButtonMove(_sector: number | null): void {}

  /** Whether key `sector` shows the error flash. */
  checkError(_sector: number): boolean {
    return false;
  }

  /** Painted over the keys at the end of every frame. */
  paintExtra(_canvas: CanvasRenderingContext2D): void {}

  /** The engine reported the end of the accompaniment; what it gives back is the subclass's. */
  abstract end(): unknown;

  async start(): Promise<void> {
    this.elapsedMs = 0;
  }

  /** Stops the accompaniment; touches and their notes are left as they are. */
  async stop(): Promise<void> {
    await this.engineChannel.invokeMethod('stopAcc');
    this.playing = false;
  }

  /** The surface's page content: the instrument view, taking every pointer inside its box. */
  build(_context: unknown, showOverlay: ShowOverlay): ReactNode {
    this.showOverlay = showOverlay;
    return createElement(GameWidget, { game: this });
  }

  // ---- frame cycle ----------------------------------------------------------------------

  resize(size: Size): void {
    this.gameSize = size;
  }

  /** Advances the clock; while the clock's 64 ms bit is set, the error flash flips every frame. */
  update(dt: number): void {
    this.elapsedMs += dt * 1000;
    if (Math.trunc(this.elapsedMs) & 64) this.blink = !this.blink;
  }

  render(canvas: CanvasRenderingContext2D): void {
    if (this.gameSize) this.paintOrDetect(this.gameSize, { canvas, touches: this.touches });
  }

  // ---- geometry, painting, hit-testing --------------------------------------------------

  /** Rebuilds the geometry cache for `size`. */
  layout(size: Size, n: number, r: number): void {
    this.needsLayout = false;
    const built = buildLayout(size, n, r, this.sideSectors, this._buttonsWidth);
    this.sectorPaths = built.sectorPaths;
    this.labelCenters = built.labelCenters;
    this.innerRadii = built.innerRadii;
    this.outerRadii = built.outerRadii;
    this.layoutSize = { width: size.width, height: size.height };
  }

  /** Brings the geometry up to date for `size`; gives r, the largest |j| of the levels. */
  private ensureLayout(size: Size): number {
    Flame.width = size.width;
    Flame.height = size.height;
    Flame.diagonal = diagonalOf(size.width, size.height);
    const { n, r } = levelCount(this.sideSectors);
    const stale =
      this.needsLayout ||
      this.sectorPaths.length !== r + this.sideSectors + 1 ||
      !this.layoutSize ||
      this.layoutSize.height !== size.height ||
      this.layoutSize.width !== size.width;
    if (stale) this.layout(size, n, r);
    return r;
  }

  /** Whether key j's note is outside the scale under the chromatic display. */
  private outOfScale(j: number): boolean {
    return this._dispChromatic === true && this.scale !== null && !this.scale.includes(mod(this.degree + j, 12));
  }

  /** Key j's own colour, before the error flash. */
  private keyColor(j: number, outOfScale: boolean): number {
    if (j === 0) return CENTRE_COLOR;
    if (outOfScale) return OUT_OF_SCALE_COLOR;
    const t = Math.abs(j) / this.sideSectors;
    return j > 0 ? interpolateColor(...RIGHT_STOPS, t) : interpolateColor(...LEFT_STOPS, t);
  }

  /**
   * Paints every key on `canvas` (with the `touches` shown), or finds the key under
   * `touchToDetect`. Keys are visited from the outermost ring of the left half inwards, then the
   * centre, then the right half outwards; a hit test gives the first key whose outline holds the
   * point, or null.
   */
  paintOrDetect(size: Size | null, options: PaintOrDetectOptions): number | null {
    if (!size) return null;
    const r = this.ensureLayout(size);
    const side = this.sideSectors;
    const point = options.touchToDetect;
    const canvas = options.canvas;
    if (!canvas) {
      if (!point) return null;
      for (let j = -side; j <= side; j++) {
        const shape = this.sectorPaths[r + j];
        if (shape && shape.contains(point.x, point.y)) return j;
      }
      return null;
    }

    const touched = new Set<number | null>();
    for (const touch of (options.touches ?? this.touches).values()) touched.add(touch.sector);
    const transform = typeof canvas.getTransform === 'function' ? canvas.getTransform() : null;
    const deviceScale = transform ? Math.hypot(transform.a, transform.b) || 1 : 1;
    const glowCss = argbToCss(this.glowPaint.color);
    const glowBlur = 2 * this.glowPaint.blurSigma * deviceScale;

    // Each key's own colour and its colour after the error flash; 0 for places without a key.
    // The key layer keeps the own colours: a flash blinks on every other frame, and painting the
    // layer's blurred shadows again for it would make those frames many times dearer.
    const own: number[] = new Array(this.sectorPaths.length);
    const colors: number[] = new Array(this.sectorPaths.length);
    const outOfScale: boolean[] = new Array(this.sectorPaths.length);
    for (let j = -r; j <= side; j++) {
      const i = r + j;
      if (j < -side || !this.sectorPaths[i]) {
        own[i] = colors[i] = 0;
        outOfScale[i] = false;
        continue;
      }
      outOfScale[i] = this.outOfScale(j);
      own[i] = this.keyColor(j, outOfScale[i]);
      colors[i] = this.checkError(j) ? (this.blink ? ERROR_FLASH_ON : ERROR_FLASH_OFF) : own[i];
    }

    const paintBase = (ctx: CanvasRenderingContext2D, j: number, fills: readonly number[]) => {
      const shape = this.sectorPaths[r + j]!;
      const path = shape.path();
      // Soft shadow around the key, then the key.
      ctx.shadowColor = glowCss;
      ctx.shadowBlur = glowBlur;
      ctx.fillStyle = glowCss;
      ctx.fill(path);
      ctx.shadowBlur = 0;
      ctx.shadowColor = 'rgba(0,0,0,0)';
      ctx.fillStyle = argbToCss(fills[r + j]);
      ctx.fill(path);
    };

    canvas.save();
    const layered =
      Flame.useKeyLayer &&
      Flame.keyLayer.drawOnto(canvas, this.sectorPaths, own, `${glowCss}/${glowBlur}`, (ctx) => {
        for (let j = -side; j <= side; j++) if (this.sectorPaths[r + j]) paintBase(ctx, j, own);
      });
    for (let j = -side; j <= side; j++) {
      if (!this.sectorPaths[r + j]) continue;
      if (!layered) {
        paintBase(canvas, j, colors);
      } else if (colors[r + j] !== own[r + j]) {
        // A flashing key: its flash colour over the key the layer holds.
        canvas.fillStyle = argbToCss(colors[r + j]);
        canvas.fill(this.sectorPaths[r + j]!.path());
      }
      this.paintMarks(canvas, j, r + j, colors[r + j], outOfScale[r + j], touched.has(j));
    }
    canvas.restore();
    this.paintExtra(canvas);
    return null;
  }

  /** What lies over key j: the touch overlay, approaching notes and the label. */
  private paintMarks(
    canvas: CanvasRenderingContext2D,
    j: number,
    i: number,
    color: number,
    outOfScale: boolean,
    touched: boolean,
  ): void {
    const shape = this.sectorPaths[i]!;
    this.keyPaint.color = color;
    const lum = luminance(color);

    if (touched) {
      this.keyPaint.color = outOfScale ? TOUCHED_OUT_OF_SCALE : lum >= 0.5 ? TOUCHED_ON_LIGHT : TOUCHED_ON_DARK;
      canvas.fillStyle = argbToCss(this.keyPaint.color);
      canvas.fill(shape.path());
    }

    const pending = this.pendingNotes?.get(j);
    if (pending) {
      const inner = this.innerRadii[i]!;
      const outer = this.outerRadii[i]!;
      let region: SectorShape | null = shape;
      for (const v of pending) {
        const rho = inner + (outer - inner) * (1 - v);
        region = region ? region.within(rho) : null;
        const c = this.keyPaint.color;
        this.keyPaint.color =
          Math.trunc((redOf(c) + greenOf(c) + blueOf(c)) / 3) > 110 ? PENDING_ON_LIGHT : PENDING_ON_DARK;
        if (region) {
          canvas.fillStyle = argbToCss(this.keyPaint.color);
          canvas.fill(region.path());
        }
      }
    }

    const labels = this._dispNoteNames;
    if (!outOfScale && (labels === 2 || (labels === 1 && j === 0))) {
      const note = this.calcNewNote(j);
      const centre = this.labelCenters[i];
      if (note !== null && centre) {
        const painter = Flame.noteTextPainter;
        painter.text = this.noteString(note);
        painter.color = lum >= 0.5 ? LABEL_ON_LIGHT : LABEL_ON_DARK;
        painter.layout(canvas);
        painter.paint(canvas, centre.x - Math.ceil(painter.width) / 2, centre.y - Math.ceil(painter.height) / 2);
      }
    }
  }

  // ---- note mapping -----------------------------------------------------------------------

  /** The note key j plays now, or null when it lies outside the instrument's range. */
  calcNewNote(j: number): number | null {
    const scale = this.scale;
    const sc = this._dispChromatic === true ? CHROMATIC_SCALE : scale;
    if (!sc || sc.length === 0) return null;
    const len = sc.length;
    const degree = this.degree;
    let idx = sc.indexOf(degree);

    // Chromatic display: a grey key plays the nearest scale note (the lower of two).
    if (this._dispChromatic === true && scale && !scale.includes(mod(degree + j, 12))) {
      let best = 0;
      let bestDistance = Infinity;
      for (let i = j - 6; i <= j + 5; i++) {
        if (scale.includes(mod(degree + i, 12)) && Math.abs(i - j) < bestDistance) {
          best = i;
          bestDistance = Math.abs(i - j);
        }
      }
      j = best;
    }

    let pos: number;
    if (idx >= 0) {
      pos = idx + j;
    } else {
      // The last note is off the scale: count from the scale note nearest above it.
      idx = sc.findIndex((v) => v > degree);
      if (idx < 0) idx = degree - sc[len - 1] < 12 - degree ? len - 1 : len;
      pos = j > 0 ? idx + j - 1 : idx + j;
    }
    const note = this.lastNote - degree + sc[mod(pos, len)] + 12 * Math.floor(pos / len);
    if (note < this.patch.from || note > this.patch.to) return null;
    return note;
  }

  /** Makes `note` the last note. */
  setNote(note: number): void {
    if (note !== this.lastNote) this.noteHistory.push(this.lastNote);
    this.lastNote = note;
    this.degree = mod(mod(note, 12) - (this.root ?? 0), 12);
    if (this.watchingTouch) this.touchNote = note;
  }

  /** The label of a note: its name and octave, 60 giving "C5". */
  noteString(note: number): string {
    return NOTE_NAMES[mod(note, 12)] + String(Math.floor(note / 12));
  }

  /** Plays key j's note, if it has one, and makes it the last note. */
  playNote(j: number): void {
    const note = this.calcNewNote(j);
    if (note === null) return;
    if (recordsSolo(this)) this.addToSolo(new NoteOnEvent(0, note, this._velocity));
    this.send('playMidiNote', (this._velocity << 8) | note);
    this.setNote(note);
  }

  /** Stops `note` (null: nothing). */
  stopNote(note: number | null): void {
    if (note === null) return;
    if (recordsSolo(this)) this.addToSolo(new NoteOffEvent(0, note, 0));
    this.send('stopMidiNote', note);
  }

  /** Sends a message whose answer nobody waits for; a failure ends it quietly. */
  protected send<M extends keyof MidiEngineMethods>(method: M, ...args: CallArgs<MidiEngineMethods[M]>): void {
    this.engineChannel.invokeMethod(method, ...args).catch(() => undefined);
  }

  /** Runs `action` and gives the note it made current with `setNote`, if any. */
  private noteStartedBy(action: () => void): number | null {
    const outer = this.watchingTouch;
    this.watchingTouch = true;
    this.touchNote = null;
    try {
      action();
      return this.touchNote;
    } finally {
      this.watchingTouch = outer;
    }
  }

  // ---- pointers -----------------------------------------------------------------------------

  onPointerDown(event: GamePointerEvent): void {
    const j = this.paintOrDetect(this.gameSize, { touchToDetect: event.position });
    if (j === null) return;
    let touch = this.touches.get(event.pointerId);
    if (!touch) {
      touch = new Touch(j, null);
      this.touches.set(event.pointerId, touch);
    }
    const started = this.noteStartedBy(() => this.onButtonDown(event.position, j));
    if (started !== null) touch.note = started;
  }

  onPointerMove(event: GamePointerEvent): void {
    const j = this.paintOrDetect(this.gameSize, { touchToDetect: event.position });
    if (j !== null && j > 99) return;
    const touch = this.touches.get(event.pointerId);
    if (!touch) return;
    if (j === touch.sector) return;
    touch.sector = j;
    this.onButtonMove(j);
    if (touch.note !== null) {
      this.stopNote(touch.note);
      touch.note = null;
    }
    if (j === null) return;
    touch.note = this.noteStartedBy(() => this.playNote(j));
  }

  /** Up and cancel: the pointer's touch ends and its note stops. */
  onPointerUp(event: GamePointerEvent): void {
    const touch = this.touches.get(event.pointerId);
    if (!touch) return;
    this.touches.delete(event.pointerId);
    if (touch.note !== null) this.stopNote(touch.note);
  }
}
