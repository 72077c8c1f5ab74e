import type { ReactNode } from 'react';
import { ScreenErrorBoundary } from '../ui/error_boundary';
import { State, stateful } from '../ui/state_bridge';
import { argbToCss } from '../lib/color';
import { DesignVars } from '../ui/design_vars';
import { Screen, type HostSetState, type HostedSurface, type Navigate } from '../ui/host';
import { FlameGame, ScreenGame, ScreenScore } from '../game';
import { FlameImpro, ScreenImprovise } from '../improviser';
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
      case Screen.GAME: {
        // A hosted game is offered to the track list for reuse.
        const hosted = this.widget.game;
        return (
          <ScreenGame
            navigate={this.navigate}
            hostSetState={hostSetState}
            oldFlame={hosted instanceof FlameGame ? hosted : null}
          />
        );
      }
      case Screen.SCORE: {
        // Opened only by the end of a play, over the game that was played.
        const played = this.widget.game;
        if (!(played instanceof FlameGame)) return null;
        const arg = this.widget.arg;
        return (
          <ScreenScore navigate={this.navigate} game={played} nextEnabled={typeof arg === 'boolean' ? arg : null} />
        );
      }
      case Screen.IMPROVISE: {
        // Opened only by the improviser's settings button, over the improviser it configures.
        const flame = this.widget.game;
        if (!(flame instanceof FlameImpro)) return null;
        return <ScreenImprovise navigate={this.navigate} flame={flame} hostSetState={hostSetState} />;
      }
    }
  }

  build(): ReactNode {
    return (
      <div
        className="velto-overlay"
        data-screen={Screen[this.screen]}
        style={{ background: argbToCss(DesignVars.bg), borderRadius: 20 }}
      >
        {/* A screen that fails shows why, with the way back to the welcome screen (or to itself, drawn afresh). */}
        <ScreenErrorBoundary key={this.shown} backLabel="BACK" onBack={() => this.navigate(Screen.WELCOME)}>
          {this.screenView()}
        </ScreenErrorBoundary>
      </div>
    );
  }
}

export const VeltoOverlay = stateful((_: VeltoOverlayProps) => new VeltoOverlayState(), 'VeltoOverlay');
