// A few of the app's buttons; every touch-down and tap is logged on window.log.
import { createRoot } from 'react-dom/client';
import { VeltoButton } from '../../src/ui/velto_button';

const log: string[] = [];
Object.assign(window, { log });

/** What this page puts on window, for the tests. */
export type ButtonsPage = { log: string[] };
const props = (name: string) => ({ onTapDown: () => log.push(`${name} down`), onTap: () => log.push(`${name} tap`) });

createRoot(document.getElementById('root')!).render(
  <>
    <VeltoButton label="HOLD" fontSize={23} {...props('hold')} />
    <VeltoButton label="SMALL" fontSize={20} {...props('small')} />
    <VeltoButton label="PLAIN" {...props('plain')} />
    <VeltoButton label="SELECTED" selected {...props('selected')} />
    <div style={{ width: 120 }}>
      <VeltoButton label="A LABEL FAR TOO LONG FOR ITS BUTTON" {...props('long')} />
    </div>
  </>,
);
document.title = 'ready';
