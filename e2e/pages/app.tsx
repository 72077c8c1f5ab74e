// The whole app on the recording fake engine; the fake and app storage are handed to the test
// through window.
import { startApp } from '../../src/app/main';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';
import { Vfs } from '../../src/platform/vfs';

const fake = RecordingFakeEngine.install();
const vfs = Vfs.instance();
const globals = { fake, vfs };
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type AppPage = typeof globals;
startApp({ engine: fake });
