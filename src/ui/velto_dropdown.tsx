import type { ReactNode } from 'react';
import './raised.css';

/** A framed drop-down list: the raised look around the caller's drop-down control. */
export function VeltoDropdown({ dropdown }: { dropdown: ReactNode }): ReactNode {
  return <div className="velto-raised velto-dropdown">{dropdown}</div>;
}
