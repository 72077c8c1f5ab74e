import type { ReactNode } from 'react';
import './raised.css';

/** A framed panel: the raised look, always up, with `child` centred and clipped to its corners. */
export function VeltoBorder({ child }: { child: ReactNode }): ReactNode {
  return <div className="velto-raised velto-border">{child}</div>;
}
