import type { ReactNode } from 'react';
import type { HostSetState, HostedSurface } from '../ui/host';
import { VeltoButton } from '../ui/velto_button';
import { Screen, type Navigate } from '../ui/host';

export interface ScreenGameProps {
  navigate: Navigate;
  hostSetState: HostSetState;
  /** A hosted game to play again, or null. */
  oldFlame: HostedSurface | null;
}

/** The play-along track list, for now empty but for its MENU button back to the welcome screen. */
export function ScreenGame({ navigate }: ScreenGameProps): ReactNode {
  return (
    <div className="screen-game" style={{ display: 'flex', flexDirection: 'column', padding: 15, gap: 15 }}>
      <div style={{ minHeight: 200 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <VeltoButton label="MENU" onTap={() => navigate(Screen.WELCOME)} />
      </div>
    </div>
  );
}
