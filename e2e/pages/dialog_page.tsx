// What the dialog test pages share: the app's look with its modal host, the back key closing the
// topmost modal, and the title turning "ready" once the fonts (and whatever else the page waits
// for) have loaded.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/app.css';
import { BackKey } from '../../src/platform/back_key';
import { loadFonts } from '../../src/platform/fonts';
import { ModalHost, ModalHostView, SnackBarView } from '../../src/ui';

/** After the frame that is being prepared now has been painted. */
export const afterPaint = (then: () => void): number => requestAnimationFrame(() => setTimeout(then, 0));

export function showDialogPage(
  page: ReactNode,
  { snackBar = false, waitFor = [] }: { snackBar?: boolean; waitFor?: readonly Promise<unknown>[] } = {},
): void {
  BackKey.install(() => ModalHost.handleBack());
  createRoot(document.getElementById('root')!).render(
    <div className="velto-app" style={{ position: 'absolute', inset: 0 }}>
      <ModalHostView>{page}</ModalHostView>
      {snackBar && <SnackBarView />}
    </div>,
  );
  void Promise.all([loadFonts(), ...waitFor]).then(() => {
    document.title = 'ready';
  });
}
