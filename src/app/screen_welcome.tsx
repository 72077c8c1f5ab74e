import type { ReactNode } from 'react';
import { FlameImpro } from '../improviser/flame_impro';
import { Screen, type HostSetState, type Navigate } from '../ui/host';
import { ModalHost } from '../ui/modal_host';
import { State, stateful } from '../ui/state_bridge';
import { VeltoButton } from '../ui/velto_button';
import { ImproDispatcher } from './impro_dispatcher';
import './screen_welcome.css';

export interface ScreenWelcomeProps {
  navigate: Navigate;
  /** Handed to the improviser that IMPROVISE makes. */
  hostSetState: HostSetState;
}

/** The main menu: the logo, then PLAY GAME (the track list) and IMPROVISE (a new improviser). */
export class ScreenWelcomeState extends State<ScreenWelcomeProps> {
  playGame(): void {
    this.widget.navigate(Screen.GAME);
  }

  /** Closes the overlay with a new improviser, which the home page then hosts. */
  improvise(): void {
    ModalHost.pop(new FlameImpro(this.widget.hostSetState, ImproDispatcher));
  }

  build(): ReactNode {
    return (
      <div className="screen-welcome">
        <div className="screen-welcome-gap" />
        <img
          className="screen-welcome-logo"
          src="assets/images/mura.png"
          alt="Velto"
          width={180}
          height={160}
          draggable={false}
        />
        <div className="screen-welcome-gap" />
        <VeltoButton label="PLAY GAME" fontSize={23} onTap={() => this.playGame()} />
        <div className="screen-welcome-gap" />
        <VeltoButton label="IMPROVISE" fontSize={23} onTap={() => this.improvise()} />
        <div className="screen-welcome-gap" />
      </div>
    );
  }
}

export const ScreenWelcome = stateful((_: ScreenWelcomeProps) => new ScreenWelcomeState(), 'ScreenWelcome');
