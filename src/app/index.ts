// Public names of this subsystem; callers import from here.
export { DesignVars, cssColor } from './design_vars';
export { VeltoButton, VeltoButtonState, buttonFontFamily } from './velto_button';
export type { VeltoButtonProps, Insets } from './velto_button';
export { VeltoBorder } from './velto_border';
export { VeltoDropdown } from './velto_dropdown';
export { Screen, VeltoOverlay, VeltoOverlayState } from './velto_overlay';
export type { Navigate, VeltoOverlayProps } from './velto_overlay';
export type { HostSetState, HostedSurface, OverlayOptions, ShowOverlay } from './hosted_surface';
export { ScreenWelcome, ScreenWelcomeState } from './screen_welcome';
export { Locales, VeltoLocalizationsDelegate } from './localization';
export { ImproDispatcher } from './impro_dispatcher';
export type { ImproCallTarget } from './impro_dispatcher';
export { MyHomePage, MyHomePageState } from './my_home_page';
export { MyApp, startApp } from './main';
