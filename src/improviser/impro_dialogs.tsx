/**
 * The improviser's own dialogs: the instrument list (Voice), the question after a recorded take,
 * the notes that a recording has been saved or could not be, the offer to share it, and the note
 * that an audio file cannot be played. Every dialog has the app's dialog look and closes on a tap
 * outside with no result, except the question after a take: a take is the player's work, so only
 * its buttons close that one. Texts (paths, file names) are shown as text.
 */
import { patches, type PatchRow } from '../instrument/patches';
import { argbToCss } from '../lib/color';
import { DesignVars } from '../ui/design_vars';
import { ModalHost } from '../ui/modal_host';
import { DialogFrame } from '../ui/question_dialog';
import { VeltoButton } from '../ui/velto_button';
import './impro_controls.css';

export const RECORDING_TITLE = 'Recording';
export const RECORDING_QUESTION = 'Do you want to save or share the record?';
export const COMPLETED_TITLE = 'Completed';
export const SAVED_TO = 'Your recording has been saved to: ';
export const ERROR_TITLE = 'Error';
export const AUDIO_NOT_PLAYABLE = 'The audio file could not be played';
export const CHART_NOT_PLAYABLE = 'The accompaniment of this song could not be built';
export const SAVE_FAILED = 'The recording could not be saved';
export const SHARE_FAILED = 'The recording could not be shared';
export const SHARE_SUBJECT = 'Share Velto Recording';
export const SHARE_TEXT = 'Hello, check our my Velto recording!';

/** What the player chose to do with a take. */
export type RecordAction = 'save' | 'share';

/** The instrument list; answers the row tapped, or undefined (CANCEL, a tap outside). */
export function chooseVoice(currentPatch: number): Promise<PatchRow | undefined> {
  return ModalHost.showModal<PatchRow>((close) => (
    <DialogFrame title="Voice" className="impro-voice" buttons={<VeltoButton label="CANCEL" onTap={() => close()} />}>
      <div className="impro-voice-list" role="listbox" aria-label="Voice">
        {patches.map((row) => {
          const selected = row.id === currentPatch;
          return (
            <button
              key={row.id}
              type="button"
              role="option"
              aria-selected={selected}
              className="impro-voice-row"
              style={selected ? { background: argbToCss(DesignVars.highlight) } : undefined}
              ref={selected ? (el) => el?.scrollIntoView?.({ block: 'center' }) : undefined}
              onClick={() => close(row)}
            >
              {row.name}
            </button>
          );
        })}
      </div>
    </DialogFrame>
  ));
}

/** Room beside the labels of the recording question's three buttons, so they fit side by side on a phone. */
const QUESTION_BUTTON_PADDING = { left: 20, right: 20, top: 13, bottom: 13 };

/**
 * After a take: SAVE, SHARE, or nothing (CANCEL). It comes up when a song ends, maybe while the
 * player is still touching the ring, so neither a touch beside it nor the back key closes it:
 * only its buttons do.
 */
export function askRecording(): Promise<RecordAction | undefined> {
  return ModalHost.showModal<RecordAction>(
    (close) => (
      <DialogFrame
        title={RECORDING_TITLE}
        buttons={
          <>
            <VeltoButton label="SAVE" padding={QUESTION_BUTTON_PADDING} onTap={() => close('save')} />
            <VeltoButton label="SHARE" padding={QUESTION_BUTTON_PADDING} onTap={() => close('share')} />
            <VeltoButton label="CANCEL" padding={QUESTION_BUTTON_PADDING} onTap={() => close()} />
          </>
        }
      >
        <div className="question-dialog-text">{RECORDING_QUESTION}</div>
      </DialogFrame>
    ),
    { barrierDismissible: false, backDismissible: false },
  );
}

/** A note with a title and a text and no buttons; resolves when a tap outside has closed it. */
function showNote(title: string, text: string, className?: string): Promise<void> {
  return ModalHost.showModal<void>(() => (
    <DialogFrame title={title} className={className}>
      <div className="question-dialog-text">{text}</div>
    </DialogFrame>
  )).then(() => undefined);
}

/** Where a saved recording is; resolves once the player has closed it. */
export function showCompleted(path: string): Promise<void> {
  return showNote(COMPLETED_TITLE, SAVED_TO + path);
}

/** An error note ("Error" and the text); resolves once it is closed. */
export function showError(text: string): Promise<void> {
  return showNote(ERROR_TITLE, text, 'impro-error');
}

/**
 * The offer to share a recording: its name and one SHARE button, whose tap runs `share` (from
 * the tap itself, as the browser's share sheet needs). A tap outside closes it without sharing.
 */
export function offerShare(fileName: string, share: () => void): Promise<void> {
  return ModalHost.showModal<void>((close) => (
    <DialogFrame
      title={SHARE_SUBJECT}
      buttons={
        <VeltoButton
          label="SHARE"
          fontSize={24}
          onTap={() => {
            close();
            share();
          }}
        />
      }
    >
      <div className="question-dialog-text">{fileName}</div>
    </DialogFrame>
  )).then(() => undefined);
}
