// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalGamesServices } from '../platform/games_services';
import { MemoryStorage } from '../platform/preferences';
import { contrastRatio } from '../lib';
import { DesignVars, ModalHost, ModalHostView, Screen } from '../ui';
import type { FlameGame } from './flame_game';
import { gameServices, setGamesServices } from './game_services';
import { showLeaderboardDialog } from './leaderboard_dialog';
import { ScreenScore, STILL_LOCKED_TEXT, UNLOCKED_TEXT } from './screen_score';
import { resetTracks, tracks } from './tracks';

/**
 * Made anew for each test over an empty MemoryStorage, so scores submitted in one test never show
 * up on another's boards.
 */
let boards: LocalGamesServices;
beforeEach(() => {
  resetTracks();
  boards = new LocalGamesServices(new MemoryStorage(), showLeaderboardDialog);
  setGamesServices(boards);
  // The screen builds its LEADERBOARD button only while this flag is set, so signed in is the
  // starting state here.
  gameServices.signedIn = true;
});
// The modal stack, the games service and the signed-in flag live outside the rendered tree;
// unmounting alone would leave them set for the next test.
afterEach(() => {
  cleanup();
  ModalHost.resetForTests();
  setGamesServices(null);
  gameServices.signedIn = false;
});

/**
 * Draws the screen inside a modal host, so a dialog it opens has somewhere to appear. The game is
 * a bare object cast to FlameGame: if the screen comes to read another field, it gets undefined
 * until that field is added here.
 */
function shown(score: number, total: number, nextEnabled: boolean | null, trackIndex = 1) {
  const start = vi.fn(async () => undefined);
  const navigate = vi.fn();
  const game = { score, total, trackIndex, start } as unknown as FlameGame;
  render(
    <ModalHostView>
      <ScreenScore navigate={navigate} game={game} nextEnabled={nextEnabled} />
    </ModalHostView>,
  );
  return { start, navigate };
}

/** The red, green and blue of a CSS rgb() colour. */
const rgbOf = (css: string) => css.match(/\d+/g)!.slice(0, 3).map(Number);
/**
 * Packs the colour as 0xAARRGGBB with full alpha, the form contrastRatio takes: rgb(76, 175, 80)
 * gives 0xff4caf50. Adding instead of shifting keeps the value positive.
 */
const argbOf = (css: string) => {
  const [r, g, b] = rgbOf(css);
  return (0xff000000 + r * 0x10000 + g * 0x100 + b) >>> 0;
};

const buttons = () => [...document.querySelectorAll('.screen-score .velto-button-text')].map((b) => b.textContent);
/**
 * Presses and releases with one pointer id instead of sending a click. The label sits inside the
 * button, hence the step up to the button element.
 */
const tap = (label: string) =>
  act(() => {
    const b = screen.getByText(label).closest('button')!;
    fireEvent.pointerDown(b, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(b, { pointerId: 1, pointerType: 'touch' });
  });

describe('the result screen', () => {
  it.each<[boolean | null, string | null, 'green' | 'red' | null]>([
    [true, UNLOCKED_TEXT, 'green'],
    [false, STILL_LOCKED_TEXT, 'red'],
    [null, null, null],
  ])('with the unlock result %s shows its line (or none, leaving no gap)', (next, text, hue) => {
    shown(7, 10, next);
    const line = document.querySelector<HTMLElement>('.screen-score-unlock');
    expect(line?.textContent ?? null).toBe(text);
    if (line) {
      // The screen may darken a colour for contrast, so the test compares channels rather than
      // exact values. Undarkened, the green has 175 against twice 76, the red 244 against twice
      // 67.
      const [r, g] = rgbOf(line.style.color);
      expect(hue === 'green' ? g > 2 * r : r > 2 * g).toBe(true);
    }
    // Counts the children of both groups: grade and numbers make 2, the three buttons 3, and the
    // unlock line adds one more when present.
    expect(document.querySelectorAll('.screen-score > * > *')).toHaveLength(next === null ? 5 : 6);
  });

  // Score out of 10 for each grade, with either unlock line.
  it.each([
    [10, 'Excellent'],
    [8, 'Very Good'],
    [6, 'Good'],
    [4, 'Fair'],
    [1, 'Poor'],
  ])('a score of %s/10 (%s): the grade and the unlock lines stand 4.5:1 on the grey', (score, grade) => {
    for (const next of [true, false]) {
      shown(score, 10, next);
      const word = screen.getByText(grade);
      const unlock = document.querySelector<HTMLElement>('.screen-score-unlock')!;
      for (const e of [word, unlock])
        expect(contrastRatio(argbOf(e.style.color), DesignVars.bg)).toBeGreaterThanOrEqual(4.5);
      // Without unmounting, the second round would find the grade twice and getByText would throw.
      cleanup();
    }
  });

  it('grades a play that scored nothing Poor and shows its score of 0', () => {
    shown(0, 46, false);
    expect(screen.getByText('Poor')).toBeTruthy();
    expect(document.querySelector('.screen-score-score')!.textContent).toBe('0');
    expect(document.querySelector('.screen-score-total')!.textContent).toBe('46');
  });

  it('offers LEADERBOARD only while signed in', () => {
    shown(5, 10, null);
    expect(buttons()).toEqual(['PLAY AGAIN', 'LEADERBOARD', 'MENU']);
    cleanup();
    gameServices.signedIn = false;
    shown(5, 10, null);
    expect(buttons()).toEqual(['PLAY AGAIN', 'MENU']);
  });

  it('PLAY AGAIN starts the same game and closes the overlay with nothing; MENU goes to the track list', async () => {
    // The promise settles when this modal is popped. MENU, tapped first, leaves it open, so it is
    // PLAY AGAIN that closes it.
    const closed = ModalHost.showModal(() => null);
    const { start, navigate } = shown(5, 10, null);
    tap('MENU');
    expect(navigate).toHaveBeenCalledWith(Screen.GAME);
    tap('PLAY AGAIN');
    expect(start).toHaveBeenCalledTimes(1);
    expect(await closed).toBeUndefined();
  });

  it("LEADERBOARD shows the track's board; after a file of the player's own, every track's best", async () => {
    // Row 2 is Santa Lucia and row 5 When The Saints. The lower score goes in first, so 44 before
    // 31 shows sorting by score, not by arrival.
    await boards.submitScore(tracks[2].andLeaderboard!, 31);
    await boards.submitScore(tracks[2].andLeaderboard!, 44);
    await boards.submitScore(tracks[5].andLeaderboard!, 12);
    shown(44, 50, null, 2);
    tap('LEADERBOARD');
    await vi.waitFor(() => expect(screen.getByTestId('leaderboard')).toBeTruthy());
    expect(document.querySelector('.question-dialog-title')!.textContent).toBe('Santa Lucia');
    expect([...document.querySelectorAll('.leaderboard-score')].map((s) => s.textContent)).toEqual(['44', '31']);
    act(() => ModalHost.pop());
    cleanup();
    // Row 0 has no leaderboard id, so the screen asks with null and gets one line per scored
    // track.
    shown(3, 5, null, 0);
    tap('LEADERBOARD');
    await vi.waitFor(() => expect(screen.getByTestId('leaderboard')).toBeTruthy());
    expect([...document.querySelectorAll('.leaderboard-line')].map((l) => l.textContent)).toEqual([
      'Santa Lucia44',
      'When The Saints Go Marching In12',
    ]);
  });
});
