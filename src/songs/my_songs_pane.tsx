/**
 * The song dialog's "My Songs" tab: the Save Song button over the list of stored songs. A tap on a
 * row chooses that song (the dialog closes with it); its delete button deletes it after a question.
 * The name dialog and the questions of Save Song and delete are here too. Song titles are shown as
 * text.
 */
import type { ReactNode } from 'react';
import { Vfs } from '../platform/vfs';
import { DialogFrame, ModalHost, State, VeltoButton, askQuestion, stateful } from '../ui';
import type { ScreenSongState } from './screen_song';
import {
  chooseSong,
  deleteSong,
  saveSong,
  type LibraryDeps,
  type LibraryDialogs,
  type LibraryFiles,
} from './song_library';
import './my_songs_pane.css';

export const NO_SONGS = 'No Songs';
export const NAME_DIALOG_TITLE = 'New Song Name';
export const OVERWRITE_QUESTION = 'Song with this name already exists. Overwrite?';
export const DELETE_QUESTION = 'Do you really want to delete the song?';

const ICON_DELETE = '\ue872';

export interface NameDialogProps {
  /** The text the field holds at first. */
  initial: string;
  /** True when a stored song has this title. */
  taken: (name: string) => boolean;
  /** Asks whether to overwrite: true for "Yes". */
  askOverwrite: () => Promise<boolean>;
  close: (name?: string) => void;
}

/** The name dialog: OK closes with the text, after "Yes" to the question when the title is taken. */
export class NameDialogState extends State<NameDialogProps> {
  text = '';
  /** True while the overwrite question is open (a second OK then waits for it). */
  asking = false;

  override initState(): void {
    this.text = this.widget.initial;
  }

  setText(text: string): void {
    this.text = text;
  }

  async ok(): Promise<void> {
    if (this.asking) return;
    const name = this.text;
    if (!this.widget.taken(name)) {
      this.widget.close(name);
      return;
    }
    this.asking = true;
    const yes = await this.widget.askOverwrite();
    this.asking = false;
    // "No" keeps this dialog open with its text.
    if (yes) this.widget.close(name);
  }

  cancel(): void {
    this.widget.close();
  }

  build(): ReactNode {
    return (
      <DialogFrame
        title={NAME_DIALOG_TITLE}
        buttons={
          <>
            <VeltoButton label="OK" fontSize={24} onTap={() => void this.ok()} />
            <VeltoButton label="CANCEL" onTap={() => this.cancel()} />
          </>
        }
      >
        <input
          className="question-dialog-field my-songs-name"
          aria-label="Song name"
          type="text"
          autoFocus
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          defaultValue={this.text}
          onChange={(e) => this.setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void this.ok();
          }}
        />
      </DialogFrame>
    );
  }
}

export const NameDialog = stateful((_: NameDialogProps) => new NameDialogState(), 'NameDialog');

/** The questions and the name dialog, shown over the song dialog. */
export const libraryDialogs: LibraryDialogs = {
  askName(current, taken) {
    const askOverwrite = async () =>
      (await askQuestion({ title: 'Warning', text: OVERWRITE_QUESTION, buttons: ['Yes', 'No'] })) === 'Yes';
    return ModalHost.showModal<string>((close) => (
      <NameDialog initial={current} taken={taken} askOverwrite={askOverwrite} close={close} />
    ));
  },
  async confirmDelete() {
    return (
      (await askQuestion({ title: 'Warning', text: DELETE_QUESTION, buttons: ['OK', 'CANCEL'], firstLarge: true })) ===
      'OK'
    );
  },
};

function depsOf(state: ScreenSongState, files: LibraryFiles | undefined): LibraryDeps {
  return { prefs: state.widget.prefs, files: files ?? Vfs.instance(), dialogs: libraryDialogs };
}

/** The pane; `files` stands in for app storage in tests. */
export function mySongsPane(state: ScreenSongState, files?: LibraryFiles): ReactNode {
  const deps = () => depsOf(state, files);
  const songs = state.songs;
  return (
    <div className="my-songs" data-testid="my-songs">
      <div className="my-songs-save">
        <VeltoButton label="Save Song" onTap={() => void saveSong(state, deps())} />
      </div>
      <div className="my-songs-list">
        {songs.length === 0 ? (
          <div className="my-songs-empty">{NO_SONGS}</div>
        ) : (
          <ul className="my-songs-rows" aria-label="Stored songs">
            {songs.map((song, i) => {
              const title = typeof song?.title === 'string' ? song.title : '';
              return (
                <li key={i} className="my-songs-row">
                  <button type="button" className="my-songs-choose" onClick={() => chooseSong(state, i)}>
                    {title}
                  </button>
                  <button
                    type="button"
                    className="my-songs-delete"
                    aria-label={`Delete ${title}`}
                    onClick={() => void deleteSong(state, i, deps())}
                  >
                    <span className="material-icon" aria-hidden="true">
                      {ICON_DELETE}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
