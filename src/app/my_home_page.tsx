import { Fragment, type ReactNode } from 'react';
import { FlameImpro } from '../improviser/flame_impro';
import { MIDI_CHANNEL, type AppMethod } from '../platform/channels';
import { MethodChannel, type MethodCall, type MethodValue } from '../platform/method_channel';
import { ModalHost } from '../ui/modal_host';
import { Preferences } from '../platform/preferences';
import { State, stateful } from '../ui/state_bridge';
import { SoundIndicator } from '../ui/sound_indicator';
import { SystemChrome } from '../platform/system_chrome';
import { Chords } from '../theory';
import { Screen, type HostSetState, type HostedSurface, type OverlayOptions, type ShowOverlay } from '../ui/host';
import { ImproDispatcher } from './impro_dispatcher';
import { SoundLoader } from './sound_loader';
import { VeltoOverlay } from './velto_overlay';

export { SOUNDFONT_ASSET, SOUNDFONT_FILE } from './sound_loader';

function isSurface(value: unknown): value is HostedSurface {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as HostedSurface).build === 'function' &&
    typeof (value as HostedSurface).end === 'function'
  );
}

/** Keys that tell surfaces apart, so a newly hosted surface gets fresh page content. */
const surfaceKeys = new WeakMap<HostedSurface, number>();
let nextSurfaceKey = 1;
function surfaceKey(s: HostedSurface): number {
  let k = surfaceKeys.get(s);
  if (k === undefined) surfaceKeys.set(s, (k = nextSurfaceKey++));
  return k;
}

/**
 * The app's only page. It hosts one instrument surface full screen (an improviser or a game),
 * opens the overlay through which every menu screen is reached, starts the sound engine and
 * takes the engine's calls on "velto/midi".
 */
export class MyHomePageState extends State<object> {
  /** The hosted surface. */
  game!: HostedSurface;
  readonly engineChannel = new MethodChannel(MIDI_CHANNEL);
  private welcomeTimer: ReturnType<typeof setTimeout> | null = null;
  readonly sounds = new SoundLoader(this.engineChannel);
  /** Any touch or click: a failed download of the sounds is tried again. */
  private readonly onTap = () => this.sounds.onTap();

  readonly hostSetState: HostSetState = (change) => this.setState(change);

  override initState(): void {
    // The improviser's constructor sends "changePatch" 0: the first message the engine gets.
    this.game = new FlameImpro(this.hostSetState, ImproDispatcher);
    SystemChrome.setEnabledSystemUIOverlays([]);
    // After the first improviser, so its first chord lookup sees the table without aliases.
    Chords.init();
    this.engineChannel.setMethodCallHandler((call) => this.onEngineCall(call));
    void this.startMidi().catch(() => undefined);
    if (typeof window !== 'undefined') window.addEventListener('pointerdown', this.onTap, { capture: true });
    // After the first frame: the welcome overlay, which a tap outside cannot close.
    this.welcomeTimer = setTimeout(() => {
      this.welcomeTimer = null;
      void this.showOverlay(Screen.WELCOME, { barrierDismissible: false });
    }, 0);
    void Preferences.getInstance();
  }

  override dispose(): void {
    if (this.welcomeTimer !== null) clearTimeout(this.welcomeTimer);
    if (typeof window !== 'undefined') window.removeEventListener('pointerdown', this.onTap, { capture: true });
  }

  /**
   * Starts the engine with the sounds: the SoundFont in app storage, or on a first start a small
   * starter bank and then the SoundFont behind it (see SoundLoader). Completes once the engine
   * plays; nothing waits for it, and its progress and failures show on the screens that play.
   */
  startMidi(): Promise<void> {
    return this.sounds.start();
  }

  /** A call from the engine: handled to its end, then answered with no value, never an error. */
  onEngineCall(call: MethodCall<AppMethod<typeof MIDI_CHANNEL>>): MethodValue {
    try {
      switch (call.method) {
        case 'chordSync': {
          const game = this.game;
          const index = call.arguments;
          if (game instanceof FlameImpro && typeof index === 'number' && Number.isSafeInteger(index)) {
            game.playChordsIndex = index;
            void Promise.resolve(game.onChord({ updateOnly: true })).catch(() => undefined);
          }
          break;
        }
        case 'endSync':
          void Promise.resolve(this.game.end()).catch(() => undefined);
          break;
      }
    } catch {
      // a failing surface does not turn into an error answer to the engine
    }
    return null;
  }

  /** Opens the overlay on `screen`; a surface it closes with is hosted in place of the old one. */
  readonly showOverlay: ShowOverlay = async (
    screen: Screen,
    { arg = null, barrierDismissible = true }: OverlayOptions = {},
  ) => {
    const result = await ModalHost.showModal<HostedSurface>(
      () => <VeltoOverlay screen={screen} game={this.game} hostSetState={this.hostSetState} arg={arg} />,
      { barrierDismissible, backDismissible: false },
    );
    // The old surface is not stopped here: whoever closes with a new one has seen to that.
    if (isSurface(result)) this.setState(() => (this.game = result));
  };

  build(): ReactNode {
    return (
      <div className="home-page">
        <div className="home-safe-area">
          <Fragment key={surfaceKey(this.game)}>{this.game.build(null, this.showOverlay)}</Fragment>
          <SoundIndicator />
        </div>
      </div>
    );
  }
}

export const MyHomePage = stateful((_: object) => new MyHomePageState(), 'MyHomePage');
