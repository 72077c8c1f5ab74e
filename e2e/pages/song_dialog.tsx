// The song dialog over the app's look, opened by a "SONG" button as the improviser's song button will
// open it. The test sets what the next opening gets with window.songDialog.prepare(...), reads what
// the last one returned from window.songDialog.results (a stored song text, or null for nothing)
// and the time from the tap to the first frame painted with the dialog from window.songDialog.timings.
// The chart forum is the stand-in forum of the test server, through its forum proxy; a test may
// point the forum at another start page or proxy path with window.songDialog.forum(...).
// The title turns "ready" once the fonts and the preferences store are.
import { Chord, Token } from '../../src/chart';
import { Preferences } from '../../src/platform/preferences';
import {
  askForumProxy,
  openForumPage,
  openSongDialog,
  songFromJson,
  songToJson,
  type ForumSettings,
  type SongRecord,
} from '../../src/songs';
import { ModalHost, VeltoButton } from '../../src/ui';
import { afterPaint, showDialogPage } from './dialog_page';

interface Prepared {
  song: string;
  disableSave: boolean;
}

let prepared: Prepared = { song: '{}', disableSave: false };
let forum: ForumSettings = {
  startPage: `http://127.0.0.1:${location.port}/e2e-forum/forums/`,
  proxyPath: 'forum-proxy/',
};
const results: (string | null)[] = [];
const timings: number[] = [];
let prefs: Preferences;

/** A chart of `count` cells: a bar of C^7, a bar of D-7 G7, over and over. */
function longChart(count: number): SongRecord {
  const cells = Array.from({ length: count }, (_, i) => {
    const cell = new Token();
    if (i % 4 === 0) cell.bars = ['|'];
    if (i % 2 === 0) {
      const chord = new Chord();
      chord.note = ['C', 'D', 'G', 'F'][(i / 2) % 4];
      chord.modifiers = ['^7', '-7', '7', '^7'][(i / 2) % 4];
      cell.chord = chord;
    }
    return cell;
  });
  cells[0].annots = ['*A', 'T44'];
  cells[count - 1].bars = ['Z'];
  return { songMode: 0, title: 'Long', cells, repeats: 1, key: 'C', transpose: null, bpm: 120 };
}

let tapAt = 0;
async function open(): Promise<void> {
  const { song, disableSave } = prepared;
  const settings = forum;
  const shown = openSongDialog({
    song: songFromJson(song),
    prefs,
    disableSave,
    parts: { openForum: (startUrl) => openForumPage({ prefs, startUrl, settings }) },
  });
  // The first frame painted with the dialog: the frame after the one its content was committed in.
  afterPaint(() => timings.push(performance.now() - tapAt));
  const result = await shown;
  results.push(result === undefined ? null : songToJson(result));
}

function Page() {
  return (
    <div style={{ padding: 20 }} onPointerUp={(e) => (tapAt = e.timeStamp)}>
      <VeltoButton label="SONG" onTap={() => void open()} />
    </div>
  );
}

const globals = {
  songDialog: {
    prepare(song: string | 'long', disableSave = false) {
      prepared = { song: song === 'long' ? songToJson(longChart(200)) : song, disableSave };
    },
    results,
    timings,
    openModals: () => ModalHost.entries().length,
    storeSongs: (texts: string[]) => prefs.setStringList('songs', texts),
    /** Points the forum elsewhere (start page, proxy path) and asks its proxy ahead, as the app does. */
    forum(change: Partial<ForumSettings>) {
      forum = {
        startPage: change.startPage ?? forum.startPage,
        proxyPath: change.proxyPath ?? forum.proxyPath,
      };
      return askForumProxy(forum);
    },
    lastForumUrl: () => prefs.getString('lastForumUrl'),
    setLastForumUrl: (url: string) => prefs.setString('lastForumUrl', url),
  },
};
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type SongDialogPage = typeof globals;

showDialogPage(<Page />, {
  snackBar: true,
  waitFor: [Preferences.getInstance().then((p) => (prefs = p)), askForumProxy(forum)],
});
