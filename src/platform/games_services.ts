/**
 * Games services: signing in, posting a score to a leaderboard and showing a leaderboard.
 *
 * A browser has no games platform, so the app keeps its leaderboards on the device
 * (`LocalGamesServices`): the ten best scores of each leaderboard are kept in app storage under
 * the leaderboard's id, and showing a leaderboard hands its scores to a view the app plugs in.
 * A service of a real games platform can stand in behind the same interface.
 */
import { browserStorage, type KeyValueStorage } from './preferences';

/** The sign-in's answer when signed in. */
export const SIGNED_IN = 'success';

/** How many scores a leaderboard keeps. */
export const LEADERBOARD_SIZE = 10;

export interface GamesServices {
  /** Signs in: answers "success" once signed in, any other text when not. */
  signIn(): Promise<string>;
  /** Posts `score` to the leaderboard `leaderboardId`. */
  submitScore(leaderboardId: string, score: number): Promise<void>;
  /** Shows the leaderboard `leaderboardId` (none: every leaderboard); completes once it is closed. */
  showLeaderboard(leaderboardId: string | null): Promise<void>;
}

/** One posted score. */
export interface LeaderboardScore {
  readonly score: number;
  /** When it was posted, in ms since 1970. */
  readonly at: number;
}

/** A leaderboard's kept scores, best first; of equal scores the earlier comes first. */
export interface Leaderboard {
  readonly id: string;
  readonly scores: readonly LeaderboardScore[];
}

/**
 * Shows leaderboards to the player and completes once they are closed: the one asked for
 * (`id`, with `boards` holding just it) or, with `id` none, every leaderboard that has scores.
 */
export type LeaderboardView = (shown: { id: string | null; boards: Leaderboard[] }) => Promise<void>;

const KEY_PREFIX = 'velto-leaderboard.';
const PROBE_KEY = 'velto-games-probe';

/** Keeps `scores` plus `entry`: the best `LEADERBOARD_SIZE`, best first, earlier first on ties. */
export function rankScores(scores: readonly LeaderboardScore[], entry: LeaderboardScore): LeaderboardScore[] {
  const ranked = [...scores];
  // After every score at least as good: a tie goes below the earlier one.
  let i = 0;
  while (i < ranked.length && ranked[i].score >= entry.score) i++;
  ranked.splice(i, 0, entry);
  return ranked.slice(0, LEADERBOARD_SIZE);
}

function readScores(text: string | null): LeaderboardScore[] {
  if (text === null) return [];
  try {
    const data: unknown = JSON.parse(text);
    if (!Array.isArray(data)) return [];
    return data
      .filter(
        (s): s is LeaderboardScore =>
          typeof s === 'object' &&
          s !== null &&
          Number.isSafeInteger((s as LeaderboardScore).score) &&
          Number.isFinite((s as LeaderboardScore).at),
      )
      .map((s) => ({ score: s.score, at: s.at }))
      .sort((a, b) => b.score - a.score || a.at - b.at)
      .slice(0, LEADERBOARD_SIZE);
  } catch {
    return []; // an unreadable board is an empty one
  }
}

/** Leaderboards kept on this device. */
export class LocalGamesServices implements GamesServices {
  /** The time now in ms since 1970 (replaced in tests). */
  now: () => number = () => Date.now();

  /** `storage` none: storage is unavailable, so the sign-in fails. */
  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly view: LeaderboardView,
  ) {}

  /** Leaderboards in the browser's local storage. */
  static inBrowser(view: LeaderboardView): LocalGamesServices {
    return new LocalGamesServices(browserStorage(), view);
  }

  /** Signed in when app storage takes a write and gives it back. */
  signIn(): Promise<string> {
    try {
      const storage = this.storage;
      if (!storage) return Promise.resolve('unavailable');
      const mark = String(this.now());
      storage.setItem(PROBE_KEY, mark);
      const ok = storage.getItem(PROBE_KEY) === mark;
      storage.removeItem(PROBE_KEY);
      return Promise.resolve(ok ? SIGNED_IN : 'failure');
    } catch {
      return Promise.resolve('failure');
    }
  }

  submitScore(leaderboardId: string, score: number): Promise<void> {
    try {
      if (!leaderboardId) throw new Error('No leaderboard given');
      if (!Number.isSafeInteger(score)) throw new TypeError(`Not a whole score: ${score}`);
      const storage = this.requireStorage();
      const key = KEY_PREFIX + leaderboardId;
      const scores = rankScores(readScores(storage.getItem(key)), { score, at: this.now() });
      storage.setItem(key, JSON.stringify(scores));
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The kept scores of one leaderboard. */
  board(leaderboardId: string): Leaderboard {
    return { id: leaderboardId, scores: readScores(this.storage?.getItem(KEY_PREFIX + leaderboardId) ?? null) };
  }

  /** Every leaderboard with scores, in storage order. */
  boards(): Leaderboard[] {
    const storage = this.requireStorage();
    const ids: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(KEY_PREFIX)) ids.push(key.slice(KEY_PREFIX.length));
    }
    return ids.map((id) => this.board(id)).filter((b) => b.scores.length > 0);
  }

  async showLeaderboard(leaderboardId: string | null): Promise<void> {
    this.requireStorage();
    const boards = leaderboardId ? [this.board(leaderboardId)] : this.boards();
    await this.view({ id: leaderboardId || null, boards });
  }

  private requireStorage(): KeyValueStorage {
    if (!this.storage) throw new Error('App storage is unavailable');
    return this.storage;
  }
}
