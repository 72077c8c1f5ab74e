import { silentEngine } from './app/lazy_engine';
import { startApp } from './app/main';

// Until the browser sound engine is plugged in here, the app runs silent.
startApp({ engine: silentEngine });
