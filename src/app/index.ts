// Public names of this subsystem; callers import from here.
export { VeltoOverlay, VeltoOverlayState } from './velto_overlay';
export type { VeltoOverlayProps } from './velto_overlay';
export { ScreenWelcome, ScreenWelcomeState } from './screen_welcome';
export { ImproDispatcher } from './impro_dispatcher';
export { MyHomePage, MyHomePageState } from './my_home_page';
export { MyApp, startApp } from './main';
