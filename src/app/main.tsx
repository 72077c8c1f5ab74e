/**
 * Start-up: plugs in the sound engine, takes the back key, and runs the app root.
 *
 *   startApp({ engine: createBrowserEngine() })      // the app
 *   startApp({ engine: RecordingFakeEngine.install() })  // a test page
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BackKey } from '../platform/back_key';
import { loadFonts } from '../platform/fonts';
import { setEngine, type EngineEndpoint } from '../platform/method_channel';
import { ScreenErrorBoundary } from '../ui/error_boundary';
import { ModalHost, ModalHostView } from '../ui/modal_host';
import { SnackBarView } from '../ui/snack_bar';
import { argbToCss } from '../lib/color';
import { DesignVars } from '../ui/design_vars';
import { APP_LOCALE, VeltoLocalizationsDelegate } from '../ui/localization';
import { MyHomePage } from './my_home_page';
import './app.css';

export const APP_TITLE = 'Velto';

/** The app's localization delegates and its one locale. */
export const localizationsDelegates = [VeltoLocalizationsDelegate] as const;
export const supportedLocales = [APP_LOCALE] as const;

/** The app root: the theme (canvas, highlight, text font) around the home page. */
export function MyApp(): ReactNode {
  // Counts the fresh starts of the home page after a fault in it.
  const [start, setStart] = useState(0);
  return (
    <div
      className="velto-app"
      lang={APP_LOCALE}
      style={
        {
          '--bg': argbToCss(DesignVars.bg),
          '--highlight': argbToCss(DesignVars.highlight),
          fontFamily: "'Medium', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
        } as CSSProperties
      }
    >
      <ModalHostView>
        <ScreenErrorBoundary key={start} backLabel="START AGAIN" onBack={() => setStart((n) => n + 1)}>
          <MyHomePage />
        </ScreenErrorBoundary>
      </ModalHostView>
      <SnackBarView />
    </div>
  );
}

export interface StartOptions {
  /** The sound engine behind the method channels. */
  engine: EngineEndpoint;
  /** Where the app is drawn; the page's #root by default. */
  container?: HTMLElement;
}

/** Runs the app. */
export function startApp({ engine, container }: StartOptions): Root {
  setEngine(engine);
  document.title = APP_TITLE;
  document.documentElement.lang = APP_LOCALE;
  for (const d of localizationsDelegates) if (d.isSupported(APP_LOCALE)) d.load(APP_LOCALE);
  BackKey.install(() => ModalHost.handleBack());
  // The text faces arrive while the first screen is up; until then the system font stands in.
  void loadFonts();
  const root = createRoot(container ?? document.getElementById('root')!);
  root.render(<MyApp />);
  return root;
}
