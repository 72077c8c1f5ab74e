// Public names of this subsystem; callers import from here.
export { trackFiles } from './track_files';
export { FlameGame, GameStartError, NO_MELODY_MESSAGE, NO_TICKS_MESSAGE, NO_TRACK_MESSAGE } from './flame_game';
export {
  ALL_CHANNELS,
  buildAccompaniment,
  builtInChannelCode,
  channelCode,
  decodeChannelCode,
  readPlayLine,
} from './game_track';
export type { PlayLine } from './game_track';
export { gameServices, gamesServices, setGamesServices } from './game_services';
export { finishPlay } from './game_end';
export { gradeOf, isNewBest, unlocksNext } from './game_results';
export type { Grade, PlayResult } from './game_results';
export { getTracks, tracks, trackTitle } from './tracks';
export type { TrackRow } from './tracks';
export { ScreenGame, ScreenGameState } from './screen_game';
export type { ScreenGameProps } from './screen_game';
export { ScreenScore, ScreenScoreState } from './screen_score';
export type { ScreenScoreProps } from './screen_score';
