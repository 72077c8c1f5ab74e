// Plugs the recording fake engine in and hands it to the test through window.
import { MethodChannel } from '../../src/platform/method_channel';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';

const fake = RecordingFakeEngine.install();
const midi = new MethodChannel('velto/midi');
const globals = { fake, midi };
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type ChannelPage = typeof globals;
document.title = 'ready';
