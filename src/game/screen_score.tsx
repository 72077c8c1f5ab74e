/**
 * The result screen after a play: the grade, the score out of the total and whether the play
 * unlocked the next track; PLAY AGAIN, LEADERBOARD (while signed in to the games services) and
 * MENU. Items that do not apply are left out, taking no room.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, notNull, readableOn } from '../lib';
import { type Navigate, DesignVars, ModalHost, Screen, State, stateful, VeltoButton } from '../ui';
import type { FlameGame } from './flame_game';
import { gradeOf } from './game_results';
import { gameServices, gamesServices } from './game_services';
import { tracks } from './tracks';
import './screen_score.css';

export const UNLOCKED_TEXT = 'The next song is now enabled!';
export const STILL_LOCKED_TEXT = 'Try again to enable the next song...';
const UNLOCKED_COLOR = 0xff4caf50;
const STILL_LOCKED_COLOR = 0xfff44336;

/** A text colour as shown on the screen's grey: darkened where needed to stand 4.5:1 against it. */
const onGrey = (argb: number) => argbToCss(readableOn(argb, DesignVars.bg));

export interface ScreenScoreProps {
  navigate: Navigate;
  /** The game just played. */
  game: FlameGame;
  /** Whether the play unlocked the next track; null: nothing to unlock. */
  nextEnabled: boolean | null;
}

/** One line of text, made smaller when it is wider than its box. */
function FitText({ text, style }: { text: string; style: CSSProperties }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const fit = () => {
      const outer = box.current;
      const inner = line.current;
      if (!outer || !inner) return;
      inner.style.transform = '';
      const scale = Math.min(1, outer.clientWidth / Math.max(inner.scrollWidth, 1));
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    void document.fonts?.ready.then(fit);
    window.addEventListener('resize', fit);
    return () => window.removeEventListener('resize', fit);
  }, [text]);
  return (
    <div ref={box} className="screen-score-fit">
      <span ref={line} style={style}>
        {text}
      </span>
    </div>
  );
}

export class ScreenScoreState extends State<ScreenScoreProps> {
  /** PLAY AGAIN: the same track again, the overlay closed with nothing. */
  playAgain(): void {
    void this.widget.game.start();
    ModalHost.pop();
  }

  /** LEADERBOARD: the played track's leaderboard over this screen. */
  async leaderboard(): Promise<void> {
    const index = this.widget.game.trackIndex;
    const id = (index === null ? undefined : tracks[index])?.andLeaderboard ?? null;
    try {
      await gamesServices().showLeaderboard(id);
    } catch (e) {
      console.warn('The leaderboard could not be shown:', e);
    }
  }

  menu(): void {
    this.widget.navigate(Screen.GAME);
  }

  build(): ReactNode {
    const { game, nextEnabled } = this.widget;
    const grade = gradeOf(game);
    const unlock =
      nextEnabled === null || nextEnabled === undefined ? null : (
        <div
          key="unlock"
          className="screen-score-unlock"
          style={{ color: onGrey(nextEnabled ? UNLOCKED_COLOR : STILL_LOCKED_COLOR) }}
        >
          {nextEnabled ? UNLOCKED_TEXT : STILL_LOCKED_TEXT}
        </div>
      );
    const result = [
      <FitText
        key="grade"
        text={grade.text}
        style={{ color: onGrey(grade.color), fontFamily: 'Black', fontWeight: 900, fontSize: 60 }}
      />,
      <div key="score" className="screen-score-numbers">
        <div className="screen-score-score">{game.score}</div>
        <div className="screen-score-of">of</div>
        <div className="screen-score-total">{game.total}</div>
      </div>,
    ];
    const actions: (ReactNode | null)[] = [
      unlock,
      <VeltoButton key="again" label="PLAY AGAIN" fontSize={23} onTap={() => this.playAgain()} />,
      gameServices.signedIn ? (
        <VeltoButton key="board" label="LEADERBOARD" fontSize={23} onTap={() => void this.leaderboard()} />
      ) : null,
      <VeltoButton key="menu" label="MENU" fontSize={23} onTap={() => this.menu()} />,
    ];
    // Two groups, so that a screen on its side can put them side by side.
    return (
      <div className="screen-score" data-grade={grade.text}>
        <div className="screen-score-result">{result}</div>
        <div className="screen-score-actions">{actions.filter(notNull)}</div>
      </div>
    );
  }
}

export const ScreenScore = stateful((_: ScreenScoreProps) => new ScreenScoreState(), 'ScreenScore');
