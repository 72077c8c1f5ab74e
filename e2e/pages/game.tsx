// Hosts the play-along game on the real sound engine, for the browser tests. Query: track (a file
// below assets/tracks/, default Twinkle_Twinkle_Little_Star.mid), or clicks=1 for a track of dry
// clicks on every beat with a tempo change, whose melody takes every click; robot=1 lets a player
// of the page touch each target near its time (early and late by turns); frameclock=1 hides the
// engine's position from the game. The game, the ears on
// the engine's output and what the page measured are on window; call `startPlay()` to start.
import { createRoot } from 'react-dom/client';
import { FlameGame } from '../../src/game/flame_game';
import { builtInChannelCode } from '../../src/game/game_track';
import { Flame } from '../../src/instrument/flame';
import { patches } from '../../src/instrument/patches';
import {
  FileParser,
  MidiFile,
  NoteOffEvent,
  NoteOnEvent,
  ControlChangeEvent,
  ProgramChangeEvent,
  TempoEvent,
  type MidiEvent,
} from '../../src/midi';
import { Assets } from '../../src/platform/assets';
import { loadFonts } from '../../src/platform/fonts';
import { MethodChannel } from '../../src/platform/method_channel';
import { SnackBarView } from '../../src/ui/snack_bar';
import { midiFile } from '../../src/game/test_tracks';
import { plugInListenedEngine } from './listened_engine';
import { robotPlayer, type RobotTouch } from './robot_player';

const params = new URLSearchParams(location.search);

/** 480 ticks a quarter; dry side-stick clicks on every beat from tick 480, 120 bpm and 100 bpm from 30 s on, for `seconds`. */
function clickTrack(seconds: number): MidiFile {
  const tracks: Array<Array<[number, MidiEvent]>> = [[[0, new TempoEvent([0x07, 0xa1, 0x20])]], [], []];
  tracks[1].push([0, new ControlChangeEvent(9, 91, 0)], [0, new ControlChangeEvent(9, 93, 0)]);
  tracks[2].push([0, new ProgramChangeEvent(0, 73)]);
  const change = 60 * 480; // 30 s at 120 bpm
  tracks[0].push([change, new TempoEvent([0x09, 0x27, 0xc0])]); // 600000 µs a quarter
  const lastTick = change + (seconds - 30) * 800;
  const melody = [67, 69, 67, 64, 65, 67, 62, 60];
  for (let tick = 480, i = 0; tick <= lastTick; tick += 480, i++) {
    const note = melody[i % melody.length];
    tracks[1].push([tick, new NoteOnEvent(9, 37, 127)], [tick + 60, new NoteOffEvent(9, 37, 0)]);
    tracks[2].push([tick, new NoteOnEvent(0, note, 100)], [tick + 400, new NoteOffEvent(0, note, 0)]);
  }
  return midiFile(480, tracks);
}

/** The instrument row of the melody's program: the row with the greatest id not above it. */
function patchFor(file: MidiFile) {
  const melody = file.tracks[file.tracks.length - 1];
  const change = melody.events.map((e) => e.midiEvent).find((e) => e instanceof ProgramChangeEvent);
  const program = change ? change.program : 0;
  return patches.filter((p) => p.id <= program).pop() ?? patches[0];
}

interface Frame {
  /** performance.now() as the frame began. */
  at: number;
  /** The play clock after the frame's step. */
  clock: number;
  /** update + render, ms. */
  work: number;
  /** Keys showing an approaching target. */
  pending: number;
  flying: number;
}

async function setUp() {
  // The page lies two folders below the served assets.
  Assets.setSource(async (key) => {
    const response = await fetch(new URL(`../../${key}`, location.href));
    if (!response.ok) throw new Error(`${key}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  });
  const ears = await plugInListenedEngine();
  const engine = ears.engine;
  const ctx = engine.context;
  await loadFonts();

  // What the app sends and receives on the engine's channel.
  const sent: Array<{ method: string; arg: unknown; at: number }> = [];
  const handle = engine.handle.bind(engine);
  // frameclock=1: the engine tells no position, so the game's clock runs with the frames alone.
  const framesOnly = params.get('frameclock') === '1';
  engine.handle = (channel, method, arg) => {
    if (framesOnly && method === 'accPosition') return null;
    if (method !== 'accPosition')
      sent.push({ method, arg: arg instanceof Uint8Array ? arg.length : arg, at: performance.now() });
    return handle(channel, method, arg);
  };
  const game = new FlameGame(() => undefined);
  const incoming: Array<{ method: string; at: number }> = [];
  new MethodChannel('velto/midi').setMethodCallHandler(({ method }) => {
    incoming.push({ method, at: performance.now() });
    if (method === 'endSync') void game.end();
    return null;
  });
  const midi = new MethodChannel('velto/midi');
  await midi.invokeMethod('changePatch', 0);
  await midi.invokeMethod('startMidi', ears.soundFontPath);

  const file = params.get('clicks')
    ? clickTrack(Number(params.get('seconds') ?? 62))
    : FileParser.dataFile(
        await Assets.loadBytes(`assets/tracks/${params.get('track') ?? 'Twinkle_Twinkle_Little_Star.mid'}`),
      );
  game.gameFile = file;
  game.channel = builtInChannelCode(file);
  game.trackIndex = 1;
  game.patch = patchFor(file);

  // Frames as the loop runs them, and the scoring clock every few ms.
  const frameTimes: Frame[] = [];
  const update = game.update.bind(game);
  const render = game.render.bind(game);
  let frameStart = 0;
  game.update = (dt) => {
    frameStart = performance.now();
    update(dt);
  };
  game.render = (canvas) => {
    render(canvas);
    if (game.startTime === null) return;
    frameTimes.push({
      at: frameStart,
      clock: game.elapsedMs,
      work: performance.now() - frameStart,
      pending: game.pendingNotes?.size ?? 0,
      flying: game.spritePositions.length,
    });
  };
  const clockSamples: Array<[number, number]> = [];
  const outputStamps: Array<[number, number]> = [];
  setInterval(() => {
    if (!game.playing || game.startTime === null) return;
    clockSamples.push([performance.now(), game.clockNow()]);
  }, 4);
  setInterval(() => {
    const ts = ctx.getOutputTimestamp();
    if (ts.contextTime !== undefined && ts.performanceTime) outputStamps.push([ts.contextTime, ts.performanceTime]);
  }, 100);
  // Large images drawn (the countdown digits are at least 100 px tall).
  const digits: Array<{ at: number; height: number; alpha: number }> = [];
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...a: unknown[]) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
    if (a.length === 5 && (a[4] as number) >= 100)
      digits.push({ at: performance.now(), height: a[4] as number, alpha: this.globalAlpha });
    drawImage.apply(this, a);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;

  // A player who touches each target's key near its time, early and late by turns.
  const touches: RobotTouch[] = [];
  if (params.get('robot'))
    robotPlayer(
      () => game,
      (i) => ((i * 53) % 240) - 120,
      (t) => touches.push(t),
    );

  const startPlay = () => game.start();
  const globals = {
    ...ears,
    keyLayer: Flame.keyLayer,
    game,
    sent,
    incoming,
    frameTimes,
    clockSamples,
    outputStamps,
    digits,
    touches,
    startPlay,
  };
  Object.assign(window, globals);

  createRoot(document.getElementById('root')!).render(
    <>
      {game.build(null, async () => undefined)}
      <SnackBarView />
    </>,
  );
  requestAnimationFrame(() => requestAnimationFrame(() => (document.title = 'ready')));
  return globals;
}

/** What this page puts on window, for the tests. */
export type GamePage = Awaited<ReturnType<typeof setUp>>;

setUp().catch((e) => {
  document.title = 'failed: ' + (e instanceof Error ? e.message : String(e));
});
