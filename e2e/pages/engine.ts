// Plugs the real sound engine in and hands it, its channels and listening probes to the tests.
import { MethodChannel } from '../../src/platform/method_channel';
import { at, buildSmf, demoAccompaniment, mev, notes, soloSmf } from '../../src/platform/engine/test_songs';
import { plugInListenedEngine } from './listened_engine';

const incoming: Array<{ channel: string; method: string; arg: unknown; t: number }> = [];
const midi = new MethodChannel('velto/midi');
const impro = new MethodChannel('velto/impro');
for (const ch of [midi, impro]) {
  ch.setMethodCallHandler(({ method, arguments: arg }) => {
    incoming.push({ channel: ch.name, method, arg, t: performance.now() });
    return null;
  });
}

async function setUp() {
  const ears = await plugInListenedEngine();
  const globals = { ...ears, midi, impro, incoming, smf: { at, buildSmf, demoAccompaniment, mev, notes, soloSmf } };
  Object.assign(window, globals);
  document.title = 'ready';
  return globals;
}

/** What this page puts on window, for the tests. */
export type EnginePage = Awaited<ReturnType<typeof setUp>>;

setUp().catch((e) => {
  document.title = 'failed: ' + (e instanceof Error ? e.message : String(e));
});
