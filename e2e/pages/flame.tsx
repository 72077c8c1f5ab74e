// Hosts a bare instrument (a touch plays its key) with the recording fake engine, for the
// browser tests. Query: keys (13), width of a ring (90 for 13 keys, else 60), labels (1),
// chromatic (0). The instrument, the fake and a log of the kit's first calls are on window.
import { createRoot } from 'react-dom/client';
import { Flame } from '../../src/instrument/flame';
import type { Point } from '../../src/ui/game_loop';
import { loadFonts } from '../../src/platform/fonts';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';

class BareFlame extends Flame {
  onButtonDown(_position: Point, sector: number): void {
    this.playNote(sector);
  }
  end(): void {}
}

const params = new URLSearchParams(location.search);
const keys = Number(params.get('keys') ?? 13);

const fake = RecordingFakeEngine.install();
const flame = new BareFlame(() => undefined);
flame.root = 0;
flame.scale = [0, 2, 4, 5, 7, 9, 11];
flame.totalSectors = keys;
flame.updateSideSectors();
flame.buttonsWidth = Number(params.get('width') ?? (keys === 13 ? 90 : 60));
flame.dispNoteNames = Number(params.get('labels') ?? 1);
flame.dispChromatic = params.get('chromatic') === '1';

// The kit's first calls, in order.
const frameLog: string[] = [];
const resize = flame.resize.bind(flame);
const update = flame.update.bind(flame);
const render = flame.render.bind(flame);
flame.resize = (size) => {
  if (frameLog.length < 20) frameLog.push(`resize ${size.width}x${size.height}`);
  resize(size);
};
flame.update = (dt) => {
  if (frameLog.length < 20) frameLog.push(`update ${dt}`);
  update(dt);
};
flame.render = (canvas) => {
  if (frameLog.length < 20) frameLog.push('render');
  render(canvas);
};

const globals = { flame, fake, frameLog };
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type FlamePage = typeof globals;

void loadFonts().then(() => {
  createRoot(document.getElementById('root')!).render(flame.build(null, async () => undefined));
  requestAnimationFrame(() => requestAnimationFrame(() => (document.title = 'ready')));
});
