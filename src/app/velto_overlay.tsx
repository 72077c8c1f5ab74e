import { Fragment, type ReactNode } from 'react';
import { State, stateful } from '../ui/state_bridge';
import { argbToCss } from '../lib/color';
import { DesignVars } from '../ui/design_vars';
import { Screen, type HostSetState, type HostedSurface, type Navigate } from '../ui/host';
import { ScreenGame } from './screen_game_placeholder';
import { ScreenWelcome } from './screen_welcome';
import './velto_overlay.css';

export interface VeltoOverlayProps {
  /** The screen shown first. */
  screen: Screen;
  /** The surface hosted when the overlay opened. */
  game: HostedSurface;
  hostSetState: HostSetState;
  /** Handed to the result screen (whether the next track was unlocked); none otherwise. */
  arg?: unknown;
}

/**
 * The overlay that holds every menu screen, one at a time. It is opened (and closed by its
 * screens) as a modal that ignores the back key; a screen switches it with `navigate`.
 */
export class VeltoOverlayState extends State<VeltoOverlayProps> {
  screen: Screen = Screen.WELCOME;
  /** Counts the switches, so each one shows a freshly made view of its screen. */
  private shown = 0;

  override initState(): void {
    this.screen = this.widget.screen;
  }

  readonly navigate: Navigate = (screen) => {
    this.setState(() => {
      this.screen = screen;
      this.shown++;
    });
  };

  /** The view of the current screen. */
  screenView(): ReactNode {
    const { hostSetState } = this.widget;
    switch (this.screen) {
      case Screen.WELCOME:
        return <ScreenWelcome navigate={this.navigate} hostSetState={hostSetState} />;
      case Screen.GAME:
        // A hosted game would be offered to the track list for reuse; there are no games yet.
        return <ScreenGame navigate={this.navigate} hostSetState={hostSetState} oldFlame={null} />;
      case Screen.SCORE:
      case Screen.IMPROVISE:
        return null;
    }
  }

  build(): ReactNode {
    return (
      <div
        className="velto-overlay"
        data-screen={Screen[this.screen]}
        style={{ background: argbToCss(DesignVars.bg), borderRadius: 20 }}
      >
        <Fragment key={this.shown}>{this.screenView()}</Fragment>
      </div>
    );
  }
}

export const VeltoOverlay = stateful((_: VeltoOverlayProps) => new VeltoOverlayState(), 'VeltoOverlay');
