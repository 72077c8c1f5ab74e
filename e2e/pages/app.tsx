// The whole app on the recording fake engine; the fake, app storage and the improviser made last
// (the hosted one once IMPROVISE has been chosen) are handed to the test through window.
import { startApp } from '../../src/app/main';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';
import { Vfs } from '../../src/platform/vfs';
import { newestImpro } from './newest_impro';

const fake = RecordingFakeEngine.install();
const vfs = Vfs.instance();
const globals = { fake, vfs, impro: newestImpro };
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type AppPage = typeof globals;
startApp({ engine: fake });
