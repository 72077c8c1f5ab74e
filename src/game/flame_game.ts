/**
 * The play-along game: the player plays the melody of a track on the instrument's ring while the
 * sound engine plays the rest of it. Every melody note is a target key, the interval from the
 * previous melody note (the instrument is chromatic from the last note), shown filling up over
 * the 600 ms before it is due; a touch on it within 300 ms of its time scores and sounds the
 * melody note.
 *
 * The track list sets `gameFile`, `channel`, `trackIndex` and `patch`, then runs `start`, which
 * loads the accompaniment (the track with its melody silenced) and counts down three seconds to
 * the first note. The accompaniment starts at the first note; from then on the play clock
 * follows the accompaniment as the engine hears it ("accPosition": the position heard now, or
 * null), so targets stay with the music whatever the frame rate, and touches are judged at the
 * moment they land. While the engine gives no position (before the start is heard, after the
 * end, or an engine without one) the clock runs on with the frames.
 */
import { createElement, type ReactNode } from 'react';
import { Flame, Mode } from '../instrument';
import { CHROMATIC_SCALE } from '../instrument/mode';
import type { LocatedEvent, MidiFile } from '../midi';
import { VeltoMidiFilePlayer, midiFileBytes } from '../midi';
import { type HostSetState, type Point, Screen, type ShowOverlay, SnackBar, VeltoButton } from '../ui';
import {
  COUNTDOWN_STYLE,
  countdownFrame,
  MUSIC_NOTE,
  SCORE_ICON_STYLE,
  SCORE_STYLE,
  spriteStyle,
  stepSprite,
  TIME_LEFT_STYLE,
  timeLeftText,
} from './game_drawing';
import { PlatformError } from '../platform/method_channel';
import { SOUND_UNAVAILABLE } from '../platform/sound_status';
import { finishPlay } from './game_end';
import { COUNTDOWN_MS, fadeVolume, FLASH_MS, judgeTouch, noteOf, playTotal, walkTargets } from './game_scoring';
import { signInToGamesServices } from './game_services';
import { buildAccompaniment, decodeChannelCode, readPlayLine } from './game_track';
import {
  applyTextStyle,
  clearShadow,
  fontSizeOf,
  makeTextImage,
  measureLine,
  type TextImage,
  type TextImageMaker,
  type TextStyle,
} from './text_image';
import './flame_game.css';

/** A start that cannot go ahead, with the message the player sees. */
export class GameStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GameStartError';
  }
}

/** MENU's distance from the top right corner, so its raised edge is not cut off by the screen's. */
const MENU_INSET = 6;

export const NO_TRACK_MESSAGE = 'Choose a track to play first.';
export const NO_TICKS_MESSAGE = 'This MIDI file cannot be played: its timing is not in ticks per quarter note.';
export const NO_MELODY_MESSAGE = 'This track has no melody notes to play in the chosen part.';

export class FlameGame extends Flame {
  /** Makes the game's text images (replaced in tests). */
  static textImages: TextImageMaker = makeTextImage;

  /** The loaded track; `start` edits its non-melody tracks in place and shares them with the accompaniment. */
  gameFile: MidiFile | null = null;
  /** The melody's channel code (see `channelCode`). */
  channel: number | null = null;
  /** The chosen row of the track list; row 0 is a file of the player's own. */
  trackIndex: number | null = null;
  score = 0;
  /** The most the play can score. */
  total = 0;
  /** Wall-clock start of the play in ms; null while no play runs. */
  startTime: number | null = null;
  /** Index in `gameNotes` of the target passed last (hit or missed); −1 before the first. */
  noteIndex = 0;
  /** The targets: the melody's note starts, one per distinct time, in time order. */
  gameNotes: LocatedEvent[] = [];
  firstNoteTime: number | null = null;
  lastNoteTime: number | null = null;
  firstNoteTick: number | null = null;
  /** Top left corners of the flying point sprites. */
  spritePositions: Point[] = [];
  spritePoints: number[] = [];
  /** Element 0 is the score icon; element k + 1 is the image of sprite k (made a moment after its hit). */
  spriteImages: TextImage[] = [];
  /** The digits "1", "2" and "3". */
  countdownImages: TextImage[] = [];
  scorePosition: Point = { x: 10, y: 8 };
  /** The score as shown: it grows as the sprites arrive. */
  displayedScore = 0;

  /** Performance time in ms (replaced in tests). */
  now: () => number = () => performance.now();
  /** The accompaniment as last heard: its position, and when that was asked. */
  private heard: { position: number; at: number } | null = null;
  private asking = false;
  /** `now()` at the last frame. */
  private frameAt: number | null = null;
  /** Counts plays, so that a late answer of an earlier play is dropped. */
  private play = 0;
  /** Counts stops, so that a sprite image made after a stop is dropped. */
  private stops = 0;
  /** A stop was asked for since the play began (it ends once the engine has stopped). */
  private stopAsked = false;
  /** Counts the stops asked for, so that a start stopped while loading does not begin. */
  private stopRequests = 0;

  constructor(hostSetState: HostSetState) {
    super(hostSetState);
    this.scale = CHROMATIC_SCALE;
    this.root = 0;
    this.velocity = 110;
    void this.generateSprites();
    this.send('setMasterVolume', 1.0);
    signInToGamesServices();
  }

  /** Makes the countdown digits, then the score icon. A failure leaves them undrawn. */
  async generateSprites(): Promise<void> {
    try {
      for (const digit of ['1', '2', '3'])
        this.countdownImages.push(await FlameGame.textImages(digit, COUNTDOWN_STYLE));
      this.spriteImages = [];
      this.spriteImages.push(await FlameGame.textImages(MUSIC_NOTE, SCORE_ICON_STYLE));
    } catch {
      // Without images the countdown and the score icon are not drawn; the play goes on.
    }
  }

  /**
   * Prepares and runs one play of `gameFile`. A track that cannot be played shows why, and no
   * play begins.
   */
  override async start(): Promise<void> {
    await super.start();
    this.playing = false;
    try {
      await this.prepare();
    } catch (e) {
      SnackBar.show(
        e instanceof GameStartError || (e instanceof PlatformError && e.code === SOUND_UNAVAILABLE)
          ? e.message
          : `The track could not be started: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }

  private async prepare(): Promise<void> {
    const file = this.gameFile;
    if (!file || this.channel === null) throw new GameStartError(NO_TRACK_MESSAGE);
    // 0 ticks a quarter would put every note at once (or nowhere); SMPTE timing has none.
    if (file.ppq === undefined || file.ppq <= 0) throw new GameStartError(NO_TICKS_MESSAGE);
    const { track, channel } = decodeChannelCode(this.channel);
    const bytes = midiFileBytes(buildAccompaniment(file, track, channel));
    // Read before loading, so a track without a melody never reaches the engine.
    const player = new VeltoMidiFilePlayer(file);
    player.start();
    const line = readPlayLine(player.locatedEvents, track, channel);
    if (line.targets.length === 0) throw new GameStartError(NO_MELODY_MESSAGE);

    const requests = this.stopRequests;
    await this.engineChannel.invokeMethod('loadAcc', bytes);
    if (requests !== this.stopRequests) return; // stopped while the accompaniment loaded

    // From here on in one piece: no frame sees a half-reset play.
    this.firstNoteTick = line.firstNoteTick;
    this.firstNoteTime = line.firstNoteTime;
    this.lastNoteTime = line.lastNoteTime;
    this.send('changePatch', this.patch.id);
    this.gameNotes = line.targets;
    this.mode = Mode.CHROMATIC;
    this.dispNoteNames = 0;
    this.startTime = Date.now();
    this.elapsedMs = line.firstNoteTime - COUNTDOWN_MS;
    this.displayedScore = 0;
    this.noteIndex = -1;
    this.errorSectors = [];
    this.score = 0;
    this.total = playTotal(line.targets);
    this.lastNote = noteOf(line.targets[0]);
    this.play++;
    this.stopAsked = false;
    this.heard = null;
    this.frameAt = null;
  }

  /** A play runs: it has begun and no stop has been asked for. */
  get running(): boolean {
    return this.startTime !== null && !this.stopAsked;
  }

  /** Stops the accompaniment and the play; the points still in flight are dropped. */
  override async stop(): Promise<void> {
    this.stopAsked = true;
    this.stopRequests++;
    await super.stop();
    this.startTime = null;
    this.heard = null;
    this.stops++;
    this.spritePositions = [];
    this.spritePoints = [];
    this.spriteImages.length = Math.min(this.spriteImages.length, 1);
  }

  /**
   * The engine reported the end of the accompaniment: the play stops and its result is kept.
   * A report that comes when no play runs (none began, or it was stopped) is ignored.
   */
  override end(): Promise<boolean | null> {
    if (!this.running) return Promise.resolve(null);
    void this.stop();
    return finishPlay(this);
  }

  /** The game's page: the instrument, with MENU in the top right corner. */
  override build(context: unknown, showOverlay: ShowOverlay): ReactNode {
    return createElement(
      'div',
      { className: 'flame-game', style: { position: 'absolute', inset: 0 } },
      super.build(context, showOverlay),
      createElement(
        'div',
        { className: 'flame-game-menu', style: { position: 'absolute', top: MENU_INSET, right: MENU_INSET } },
        createElement(VeltoButton, { label: 'MENU', onTap: () => this.menu() }),
      ),
    );
  }

  /** MENU: the play stops and the track list opens. */
  menu(): void {
    void this.stop();
    void this.showOverlay?.(Screen.GAME);
  }

  override checkError(sector: number): boolean {
    return this.errorSectors.includes(sector);
  }

  // ---- the play clock ------------------------------------------------------------------------

  /**
   * The accompaniment's position heard at performance time `at`, while it plays and is heard.
   * Until its start is heard it holds at the first note, where the countdown ended.
   */
  private audioClockAt(at: number): number | null {
    if (!this.playing || !this.heard) return null;
    return Math.max(this.heard.position + (at - this.heard.at), this.firstNoteTime ?? -Infinity);
  }

  /** The play clock now: the accompaniment as heard, or else the last frame's clock carried on. */
  clockNow(): number {
    const at = this.now();
    const audio = this.audioClockAt(at);
    if (audio !== null) return audio;
    return this.frameAt === null ? this.elapsedMs : this.elapsedMs + (at - this.frameAt);
  }

  /** Asks the engine where the accompaniment is heard now; one question at a time. */
  private askPosition(at: number): void {
    if (this.asking) return;
    this.asking = true;
    const play = this.play;
    this.engineChannel.invokeMethod('accPosition').then(
      (answer) => {
        this.asking = false;
        if (play !== this.play || !this.playing) return;
        this.heard = typeof answer === 'number' && Number.isFinite(answer) ? { position: answer, at } : null;
      },
      () => {
        this.asking = false;
      },
    );
  }

  // ---- frames and touches ---------------------------------------------------------------------

  override update(dt: number): void {
    const at = this.now();
    const audio = this.audioClockAt(at);
    // While the accompaniment is heard, this frame's clock is its position.
    super.update(audio === null ? dt : (audio - this.elapsedMs) / 1000);
    this.frameAt = at;
    if (this.startTime === null) {
      this.pendingNotes = null;
      return;
    }
    const firstNoteTime = this.firstNoteTime ?? 0;
    const lastNoteTime = this.lastNoteTime ?? 0;

    // Once a stop is asked for, the accompaniment is not started any more.
    if (this.elapsedMs >= firstNoteTime && !this.playing && !this.stopAsked) {
      this.send('startAcc', (this.firstNoteTick ?? 0) - 1);
      this.playing = true;
      this.elapsedMs = firstNoteTime;
      this.heard = null;
    }
    const c = this.elapsedMs;

    const walk = walkTargets(this.gameNotes, this.noteIndex, this.lastNote, c);
    for (const { index, interval } of walk.missed) {
      this.flash(interval);
      this.lastNote = noteOf(this.gameNotes[index]);
      this.noteIndex = index;
    }
    this.pendingNotes = walk.pending;

    for (let k = this.spritePositions.length - 1; k >= 0; k--) {
      const next = stepSprite(this.spritePositions[k], this.scorePosition, dt);
      if (next) {
        this.spritePositions[k] = next;
        continue;
      }
      this.spritePositions.splice(k, 1);
      if (k + 1 < this.spriteImages.length) this.spriteImages.splice(k + 1, 1);
      this.displayedScore += this.spritePoints[k];
      this.spritePoints.splice(k, 1);
    }

    const volume = fadeVolume(lastNoteTime, c);
    if (volume !== null) this.send('setVolume', volume);

    if (this.playing) this.askPosition(at);
  }

  override onButtonDown(position: Point, sector: number): void {
    const hit = judgeTouch(this.gameNotes, this.noteIndex, this.lastNote, this.clockNow(), sector);
    let note: number | null;
    if (hit) {
      const icon = this.spriteImages[0];
      const from = icon ? { x: position.x - icon.width / 2, y: position.y - icon.height / 2 } : { x: 0, y: 0 };
      this.score += hit.points;
      this.spritePositions.push(from);
      this.spritePoints.push(hit.points);
      this.makeSpriteImage(spriteStyle(hit.share));
      for (const interval of hit.skipped) this.flash(interval);
      this.noteIndex = hit.index;
      note = noteOf(this.gameNotes[hit.index]);
    } else {
      this.flash(sector);
      if (this.score > 0) {
        this.score -= 1;
        this.displayedScore -= 1;
      }
      note = this.calcNewNote(sector);
    }
    if (note === null) return;
    this.send('playMidiNote', this.velocity * 256 + note);
    this.setNote(note);
  }

  /** Flashes key `sector` as wrong for 400 ms. */
  private flash(sector: number): void {
    this.errorSectors.push(sector);
    setTimeout(() => {
      const i = this.errorSectors.indexOf(sector);
      if (i >= 0) this.errorSectors.splice(i, 1);
    }, FLASH_MS);
  }

  private makeSpriteImage(style: TextStyle): void {
    const stops = this.stops;
    FlameGame.textImages(MUSIC_NOTE, style).then(
      (image) => {
        if (stops === this.stops) this.spriteImages.push(image);
      },
      () => undefined,
    );
  }

  // ---- drawing --------------------------------------------------------------------------------

  /** The sprites, and while a play runs the score, the countdown and the time left. */
  override paintExtra(canvas: CanvasRenderingContext2D): void {
    canvas.save();
    for (let k = 0; k < this.spritePositions.length; k++) {
      const image = this.spriteImages[k + 1];
      if (image) drawImage(canvas, image, this.spritePositions[k].x, this.spritePositions[k].y);
    }
    if (this.startTime !== null) this.paintPlay(canvas);
    canvas.restore();
  }

  private paintPlay(canvas: CanvasRenderingContext2D): void {
    const size = this.gameSize ?? { width: 0, height: 0 };
    const scale = deviceScaleOf(canvas);
    const c = this.elapsedMs;
    const firstNoteTime = this.firstNoteTime ?? 0;
    const lastNoteTime = this.lastNoteTime ?? 0;

    drawText(canvas, String(this.displayedScore), SCORE_STYLE, scale, () => ({ x: 50, y: 10 }));
    const icon = this.spriteImages[0];
    if (icon) drawImage(canvas, icon, this.scorePosition.x, this.scorePosition.y);

    const countdown = countdownFrame(firstNoteTime, c);
    const digit = countdown ? this.countdownImages[countdown.image] : undefined;
    if (countdown && digit && digit.height > 0) {
      const h = countdown.height;
      const w = (digit.width * h) / digit.height;
      canvas.globalAlpha = countdown.alpha / 255;
      canvas.drawImage(digit.image, size.width / 2 - w / 2, size.height / 2 - h / 2, w, h);
      canvas.globalAlpha = 1;
    }

    if (firstNoteTime < c && c < lastNoteTime) {
      drawText(canvas, timeLeftText(lastNoteTime - c), TIME_LEFT_STYLE, scale, (line) => ({
        x: (size.width - line.width) / 2,
        y: Math.ceil(line.height),
      }));
    }
  }
}

/** Device pixels per logical pixel of the canvas's current transform. */
function deviceScaleOf(canvas: CanvasRenderingContext2D): number {
  const t = typeof canvas.getTransform === 'function' ? canvas.getTransform() : null;
  return t ? Math.hypot(t.a, t.b) || 1 : 1;
}

function drawImage(canvas: CanvasRenderingContext2D, image: TextImage, x: number, y: number): void {
  canvas.drawImage(image.image, x, y, image.width, image.height);
}

/** Draws one line of `text` by its top left corner, placed by `where` from the measured line. */
function drawText(
  canvas: CanvasRenderingContext2D,
  text: string,
  style: TextStyle,
  scale: number,
  where: (line: { width: number; height: number }) => Point,
): void {
  applyTextStyle(canvas, style, scale);
  const line = measureLine(canvas, text, fontSizeOf(style.font));
  const { x, y } = where(line);
  canvas.fillText(text, x, y + line.ascent);
  clearShadow(canvas);
}
