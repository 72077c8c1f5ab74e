/*
 * Checks the ranking of scores and the leaderboards kept in storage. Most tests build a service
 * with local(), which joins a storage, a view that records what it is shown, and a counting clock.
 * Scores go in through submitScore and are read back through board() or the recorded view. Setting
 * failWith on the storage makes its calls fail, which is how a full or broken storage is played
 * through.
 */
import { describe, expect, it } from 'vitest';
import { LEADERBOARD_SIZE, LocalGamesServices, rankScores, SIGNED_IN, type LeaderboardView } from './games_services';
import { MemoryStorage } from './preferences';

function local(storage: MemoryStorage | null = new MemoryStorage()) {
  const shown: Parameters<LeaderboardView>[0][] = [];
  const services = new LocalGamesServices(storage, async (s) => void shown.push(s));
  let clock = 1000;
  // The clock starts at 1000 and moves on by one at each reading, so the times of posted scores
  // can be predicted.
  services.now = () => clock++;
  return { services, shown, storage };
}

describe('rankScores', () => {
  it('keeps the ten best, best first, an equal score below the earlier one', () => {
    let scores = rankScores([], { score: 5, at: 1 });
    scores = rankScores(scores, { score: 9, at: 2 });
    // This tie passes both the 9 and the earlier 5, since the search goes on while scores are at
    // least as good, and lands at index 2.
    scores = rankScores(scores, { score: 5, at: 3 });
    expect(scores).toEqual([
      { score: 9, at: 2 },
      { score: 5, at: 1 },
      { score: 5, at: 3 },
    ]);
    // Scores 0 to 19 are added to 9, 5 and 5; only 10 to 19 fit in the ten places.
    for (let i = 0; i < 20; i++) scores = rankScores(scores, { score: i, at: 10 + i });
    expect(scores.map((s) => s.score)).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10]);
    // A tie with the tenth is inserted at index 10 and then cut off.
    expect(rankScores(scores, { score: 10, at: 99 })).toEqual(scores); // not better than the tenth
  });
});

describe('LocalGamesServices', () => {
  it('signs in only while app storage works', async () => {
    expect(await local().services.signIn()).toBe(SIGNED_IN);
    expect(await local(null).services.signIn()).not.toBe(SIGNED_IN);
    const broken = new MemoryStorage();
    broken.failWith = new Error('quota');
    expect(await local(broken).services.signIn()).not.toBe(SIGNED_IN);
    expect(broken.length).toBe(0);
  });

  it('keeps each leaderboard apart, across instances on the same storage, and shows the one asked for', async () => {
    const { services, shown, storage } = local();
    await services.submitScore('A', 40);
    await services.submitScore('B', 7);
    await services.submitScore('A', 55);
    // The second service has its own clock and view but the same storage, so the times 1000 and
    // 1002 it shows must come from the stored text; 1001 went to board B.
    const again = local(storage);
    await again.services.showLeaderboard('A');
    expect(again.shown).toEqual([
      {
        id: 'A',
        boards: [
          {
            id: 'A',
            scores: [
              { score: 55, at: 1002 },
              { score: 40, at: 1000 },
            ],
          },
        ],
      },
    ]);
    // Asking for a board by id shows it even when it is empty, while asking with null lists only
    // boards that have scores.
    await services.showLeaderboard('nothing yet');
    expect(shown.at(-1)).toEqual({ id: 'nothing yet', boards: [{ id: 'nothing yet', scores: [] }] });
    await services.showLeaderboard(null);
    expect(
      shown
        .at(-1)!
        .boards.map((b) => b.id)
        .sort(),
    ).toEqual(['A', 'B']);
  });

  it('refuses scores that are not whole numbers and boards it cannot keep', async () => {
    const { services, storage } = local();
    // submitScore catches its own errors and returns a rejected promise, so even a bad argument
    // never throws directly at the caller.
    await expect(services.submitScore('A', 1.5)).rejects.toThrow(TypeError);
    await expect(services.submitScore('', 3)).rejects.toThrow();
    storage!.failWith = new Error('quota');
    await expect(services.submitScore('A', 3)).rejects.toThrow('quota');
    // Storage has to work again before the board is read, to show that the refused scores left
    // nothing behind.
    storage!.failWith = null;
    expect(services.board('A').scores).toEqual([]);
    await expect(local(null).services.showLeaderboard('A')).rejects.toThrow();
  });

  it('reads a damaged board as empty or keeps what is sound in it', async () => {
    const storage = new MemoryStorage();
    storage.setItem('velto-leaderboard.A', '{not json');
    // Thirteen entries are sound, the first one and the twelve generated, and they are not in
    // order. Reading drops the other two, sorts the rest and keeps ten, so 11 comes first.
    storage.setItem(
      'velto-leaderboard.B',
      JSON.stringify([
        { score: 3, at: 5 },
        { score: 'x' },
        null,
        ...Array.from({ length: 12 }, (_, i) => ({ score: i, at: i })),
      ]),
    );
    const { services } = local(storage);
    expect(services.board('A').scores).toEqual([]);
    expect(services.board('B').scores).toHaveLength(LEADERBOARD_SIZE);
    expect(services.board('B').scores[0]).toEqual({ score: 11, at: 11 });
    // The damaged text counts as an empty board, so the next post overwrites it with a valid one.
    await services.submitScore('A', 1);
    expect(services.board('A').scores).toEqual([{ score: 1, at: 1000 }]);
  });
});
