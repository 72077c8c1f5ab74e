import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalGamesServices } from '../platform/games_services';
import { MemoryStorage, Preferences } from '../platform/preferences';
import { Screen, type ShowOverlay } from '../ui';
import type { FlameGame } from './flame_game';
import { finishPlay } from './game_end';
import { setGamesServices } from './game_services';
import { getTracks, resetTracks, tracks, trackTitle } from './tracks';

let storage: MemoryStorage;
let boards: LocalGamesServices;

beforeEach(() => {
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  Preferences.resetForTests();
  resetTracks();
  // The boards write to a storage of their own, so their data cannot turn up in the exact
  // comparisons of `stored()`. Being new each time, they also carry no spy over from an earlier
  // test.
  boards = new LocalGamesServices(new MemoryStorage(), async () => undefined);
  setGamesServices(boards);
});
afterEach(() => {
  vi.unstubAllGlobals();
  setGamesServices(null);
});

/** What is stored, as the app reads it after a restart. */
const stored = () => {
  const prefs = Preferences.open(storage);
  return Object.fromEntries([...prefs.getKeys()].sort().map((k) => [k, prefs.get(k)]));
};

/** A played game as the end of a play sees it, with the screens it opened. */
function played(trackIndex: number, score: number, total: number) {
  const opened: Array<[Screen, unknown]> = [];
  const showOverlay: ShowOverlay = async (screen, options) => void opened.push([screen, options?.arg]);
  // The cast hides that only these four members exist; if `finishPlay` comes to read another field
  // of the game, it must be added here.
  return { game: { trackIndex, score, total, showOverlay } as unknown as FlameGame, opened };
}

const HB = 'Happy_Birthday_To_You.mid';
const SL = 'Santa_Lucia.mid';

describe('the track table', () => {
  it('holds the custom entry and 22 tracks from Happy Birthday, each with ids of its own', () => {
    expect(tracks).toHaveLength(23);
    expect(tracks[0]).toEqual({ file: '/' });
    expect([tracks[1].file, tracks[2].file]).toEqual([HB, SL]);
    // Row 0 is skipped because it has no ids; the other 22 rows carry two each, which gives the 44
    // distinct ids expected below.
    const ids = tracks.slice(1).flatMap((r) => [r.andAchievement, r.andLeaderboard]);
    expect(ids.every((id) => typeof id === 'string' && id.length === 18)).toBe(true);
    expect(new Set(ids).size).toBe(44);
    expect(tracks.map(trackTitle).slice(0, 3)).toEqual([
      'Load Custom Track (MIDI)...',
      'Happy Birthday To You',
      'Santa Lucia',
    ]);
    expect(trackTitle({ file: '/tmp/file_picker/My_Song.v2.mid' })).toBe('My_Song.v2.mid');
  });

  it('on the first run unlocks the first track, and keeps that', async () => {
    const rows = await getTracks();
    // The custom entry counts as enabled too, but only the first track's flag is written to
    // storage.
    expect(rows.map((r) => r.enabled === true)).toEqual([true, true, ...Array(21).fill(false)]);
    expect(stored()).toEqual({ ['ENABLED_' + HB]: true });
  });

  it('reads each track’s unlock flag and best result; the unpicked custom entry has none', async () => {
    const prefs = Preferences.open(storage);
    await prefs.setBool('ENABLED_' + SL, true);
    await prefs.setInt('SCORE_' + SL, 40);
    await prefs.setInt('TOTAL_' + SL, 50);
    // A result stored under the bare "/" must not show up on row 0 while no file has been picked.
    await prefs.setInt('SCORE_/', 1);
    const rows = await getTracks();
    expect(rows[2]).toMatchObject({ enabled: true, score: 40, total: 50 });
    expect(rows[0]).toEqual({ file: '/', enabled: true });
    expect(rows[1].enabled).toBeNull(); // another track is unlocked: nothing is forced
    expect(stored()['ENABLED_' + HB]).toBeUndefined();
  });
});

describe('the end of a play', () => {
  it('keeps the first result of a track, unlocks the next at 0.7, posts the score and opens the result screen', async () => {
    await getTracks();
    const { game, opened } = played(1, 70, 100);
    expect(await finishPlay(game)).toBe(true);
    expect(stored()).toEqual({
      ['ENABLED_' + HB]: true,
      ['SCORE_' + HB]: 70,
      ['TOTAL_' + HB]: 100,
      ['ENABLED_' + SL]: true,
    });
    expect(opened).toEqual([[Screen.SCORE, true]]);
    // The result screen does not wait for the score to be posted, so the board is polled until it
    // arrives.
    await vi.waitFor(() => expect(boards.board(tracks[1].andLeaderboard!).scores.map((s) => s.score)).toEqual([70]));
  });

  it('keeps a better ratio only, and says when the next track stays locked', async () => {
    const prefs = Preferences.open(storage);
    await prefs.setInt('SCORE_' + HB, 70);
    await prefs.setInt('TOTAL_' + HB, 100);
    // 140 of 210 is about 0.667, below both the kept 0.7 and the unlock limit, although the score
    // itself is higher; 150 of 210 is about 0.714 and passes both.
    expect(await finishPlay(played(1, 140, 210).game)).toBe(false);
    expect(stored()).toMatchObject({ ['SCORE_' + HB]: 70, ['TOTAL_' + HB]: 100 });
    expect(await finishPlay(played(1, 150, 210).game)).toBe(true);
    expect(stored()).toMatchObject({ ['SCORE_' + HB]: 150, ['TOTAL_' + HB]: 210, ['ENABLED_' + SL]: true });
  });

  it('has nothing to unlock after the last track, or when the next track is unlocked already', async () => {
    const last = tracks.length - 1;
    const { game, opened } = played(last, 100, 100);
    expect(await finishPlay(game)).toBeNull();
    expect(Object.keys(stored()).filter((k) => k.startsWith('ENABLED_'))).toEqual([]);
    expect(opened).toEqual([[Screen.SCORE, null]]);
    await Preferences.open(storage).setBool('ENABLED_' + SL, true);
    // A play has already gone through the preferences in this test, so they are reset after the
    // flag is written and before the next play reads it.
    Preferences.resetForTests();
    expect(await finishPlay(played(1, 0, 100).game)).toBeNull();
  });

  it("keeps a file of the player's own under its path, can unlock row 1 and posts nothing", async () => {
    // This changes the shared track table; `resetTracks` in `beforeEach` undoes it for the next
    // test.
    tracks[0].file = '/tmp/file_picker/mine.mid';
    const submit = vi.spyOn(boards, 'submitScore');
    expect(await finishPlay(played(0, 9, 10).game)).toBe(true);
    expect(stored()).toEqual({
      'SCORE_/tmp/file_picker/mine.mid': 9,
      'TOTAL_/tmp/file_picker/mine.mid': 10,
      ['ENABLED_' + HB]: true,
    });
    // Gives a submission deferred by a microtask the chance to run before its absence is checked.
    await Promise.resolve();
    expect(submit).not.toHaveBeenCalled();
  });

  it('a play without targets keeps nothing and unlocks nothing; a kept total of 0 does not block a later best', async () => {
    const prefs = Preferences.open(storage);
    await prefs.setInt('SCORE_' + HB, 0);
    await prefs.setInt('TOTAL_' + HB, 0);
    // With a total of 0 the ratio 0 / 0 is NaN, and every ordering comparison with NaN is false.
    // The next play's 3 of 10 must still replace the kept 0 of 0, though 0.3 is too low to unlock
    // anything.
    expect(await finishPlay(played(1, 0, 0).game)).toBe(false);
    expect(stored()).toEqual({ ['SCORE_' + HB]: 0, ['TOTAL_' + HB]: 0 });
    expect(await finishPlay(played(1, 3, 10).game)).toBe(false);
    expect(stored()).toEqual({ ['SCORE_' + HB]: 3, ['TOTAL_' + HB]: 10 });
  });

  it('a failing leaderboard or a refused write never stops the result screen', async () => {
    // The mock throws at the call itself instead of returning a rejected promise, so handling only
    // rejections would not be enough.
    vi.spyOn(boards, 'submitScore').mockImplementation(() => {
      throw new Error('offline');
    });
    storage.failWith = new Error('quota');
    const { game, opened } = played(1, 8, 10);
    // 8 of 10 is above 0.7, so the unlock is still reported although the storage refuses the
    // writes.
    expect(await finishPlay(game)).toBe(true);
    expect(opened).toEqual([[Screen.SCORE, true]]);
  });
});
