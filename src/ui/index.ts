// Public names of the shared look and its React plumbing; callers import from here.
export { DesignVars } from './design_vars';
export { VeltoButton, VeltoButtonState, buttonFontFamily } from './velto_button';
export type { VeltoButtonProps, Insets } from './velto_button';
export { VeltoBorder } from './velto_border';
export { VeltoDropdown } from './velto_dropdown';
export { APP_LOCALE, Locales, VeltoLocalizationsDelegate } from './localization';
export { State, attachState, detachState, stateful } from './state_bridge';
export { ModalHost, ModalHostView } from './modal_host';
export { SCREEN_FAILED, ScreenErrorBoundary } from './error_boundary';
export type { CloseModal, ModalEntry, ModalOptions } from './modal_host';
export { SNACK_BAR_MS, SnackBar, SnackBarView } from './snack_bar';
export { GameLoop, GameWidget, MAX_PIXEL_RATIO } from './game_loop';
export type { Game, GamePointerEvent, GameWidgetProps, Point, Size } from './game_loop';
export { Screen } from './host';
export type {
  HostSetState,
  HostedSurface,
  ImproCallTarget,
  ImproRegistry,
  Navigate,
  OverlayOptions,
  ShowOverlay,
} from './host';
export { DialogFrame, askQuestion } from './question_dialog';
export type { Question } from './question_dialog';
export { MENU_ITEM_HEIGHT, VeltoMenu, menuPlacement } from './velto_menu';
export type { VeltoMenuEntry, VeltoMenuProps } from './velto_menu';
export { Slider, nearestStop, stopValue } from './slider';
export type { SliderProps, SliderRange } from './slider';
export { ToggleSwitch } from './toggle_switch';
export type { ToggleSwitchProps } from './toggle_switch';
export { ScrollView, scrollThumb } from './scroll_view';
export type { ScrollViewProps } from './scroll_view';
export { LOADING_TEXT, SoundIndicator } from './sound_indicator';
