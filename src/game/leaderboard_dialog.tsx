/**
 * The device's leaderboards in a dialog: a track's ten best scores with their dates, or, when
 * no track is named, the best score of every track that has one. It closes on OK or a tap
 * outside.
 */
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import type { Leaderboard, LeaderboardView } from '../platform/games_services';
import { DialogFrame, ModalHost, VeltoButton } from '../ui';
import { trackTitle, tracks } from './tracks';
import './leaderboard_dialog.css';

const NO_SCORES = 'No scores yet';
export const ALL_BOARDS_TITLE = 'Best scores on this device';

/** The title of the track whose leaderboard `id` is. */
function boardTitle(id: string): string {
  const row = tracks.find((r) => r.andLeaderboard === id);
  return row ? trackTitle(row) : id;
}

function OneBoard({ board }: { board: Leaderboard }): ReactNode {
  if (board.scores.length === 0) return <div className="leaderboard-empty">{NO_SCORES}</div>;
  return (
    <ol className="leaderboard-lines">
      {board.scores.map((s, i) => (
        <li key={i} className="leaderboard-line">
          <span className="leaderboard-rank">{i + 1}</span>
          <span className="leaderboard-score">{s.score}</span>
          <span className="leaderboard-date">{format(new Date(s.at), 'd MMM yyyy')}</span>
        </li>
      ))}
    </ol>
  );
}

function AllBoards({ boards }: { boards: Leaderboard[] }): ReactNode {
  // In track order; a board of no track of ours goes last.
  const order = (b: Leaderboard) => {
    const i = tracks.findIndex((r) => r.andLeaderboard === b.id);
    return i < 0 ? tracks.length : i;
  };
  const shown = boards.filter((b) => b.scores.length > 0).sort((a, b) => order(a) - order(b));
  if (shown.length === 0) return <div className="leaderboard-empty">{NO_SCORES}</div>;
  return (
    <ol className="leaderboard-lines">
      {shown.map((b) => (
        <li key={b.id} className="leaderboard-line">
          <span className="leaderboard-track">{boardTitle(b.id)}</span>
          <span className="leaderboard-score">{b.scores[0].score}</span>
        </li>
      ))}
    </ol>
  );
}

export const showLeaderboardDialog: LeaderboardView = async ({ id, boards }) => {
  const board = id === null ? null : (boards.find((b) => b.id === id) ?? { id, scores: [] });
  await ModalHost.showModal<void>((close) => (
    <DialogFrame
      title={board ? boardTitle(board.id) : ALL_BOARDS_TITLE}
      buttons={<VeltoButton label="OK" fontSize={24} onTap={() => close()} />}
    >
      <div className="leaderboard" data-testid="leaderboard">
        {board && <div className="leaderboard-caption">{ALL_BOARDS_TITLE}</div>}
        {board ? <OneBoard board={board} /> : <AllBoards boards={boards} />}
      </div>
    </DialogFrame>
  ));
};
