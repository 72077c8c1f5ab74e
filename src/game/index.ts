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
export { gameServices, setGamesSignIn } from './game_services';
export type { GamesSignIn } from './game_services';
export { finishPlay } from './game_end';
