// Plugs the recording fake engine in and hands it to the test through window.
import { MethodChannel } from '../../src/platform/method_channel';
import { RecordingFakeEngine } from '../../src/platform/recording_fake_engine';

const fake = RecordingFakeEngine.install();
const midi = new MethodChannel('velto/midi');
Object.assign(window, { fake, midi });
document.title = 'ready';
