/**
 * The improviser surface, for now only what the home page relies on: made with the home page's
 * refresh and the app's "velto/impro" registry, it selects instrument 0 at once ("changePatch" 0
 * is the first message the engine receives), asks for the preferences store, and registers for
 * the calls on "velto/impro" (as the newest improviser, it gets them). It draws the plain background. Chord following, the instrument and playback come
 * with the full improviser.
 */
import { createElement, type ReactNode } from 'react';
import { Flame } from '../instrument/flame';
import { argbToCss } from '../lib/color';
import type { MethodCall, MethodValue } from '../platform/method_channel';
import { Preferences } from '../platform/preferences';
import { DesignVars } from '../ui/design_vars';
import type { Point } from '../ui/game_loop';
import type { HostSetState, ImproCallTarget, ImproRegistry, ShowOverlay } from '../ui/host';

export class FlameImpro extends Flame implements ImproCallTarget {
  /** Position in the chord sequence of the entry shown. */
  playChordsIndex = 0;
  /** "save" or "share" while the engine writes a recording asked for here. */
  recordAction: string | null = null;
  savePath: string | null = null;
  /** The preferences store, once it is ready. */
  prefs: Preferences | null = null;

  constructor(hostSetState: HostSetState, impro: ImproRegistry) {
    super(hostSetState);
    this.send('changePatch', 0);
    void Preferences.getInstance().then((prefs) => {
      this.prefs = prefs;
    });
    impro.register(this);
  }

  override onButtonDown(_position: Point, _sector: number): void {}

  /** Shows the entry at `playChordsIndex`. */
  async onChord(_options: { updateOnly?: boolean } = {}): Promise<void> {}

  /** The end of playback. */
  override async end(): Promise<void> {}

  onImproCall(_call: MethodCall): MethodValue {
    return null;
  }

  override build(_context: unknown, showOverlay: ShowOverlay): ReactNode {
    this.showOverlay = showOverlay;
    return createElement('div', {
      className: 'flame-impro',
      style: { position: 'absolute', inset: 0, background: argbToCss(DesignVars.bg) },
    });
  }
}
