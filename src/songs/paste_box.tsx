/**
 * The small paste box the song dialog shows where the browser will not let it read the clipboard:
 * the player pastes the chart link into its text field and taps OK. CANCEL, a tap outside and the
 * back key give no text.
 */
import { useState, type ReactNode } from 'react';
import { DialogFrame, ModalHost, VeltoButton } from '../ui';
import './screen_song.css';

const TITLE = 'Paste the chart link';

function PasteBox({ close }: { close: (text?: string) => void }): ReactNode {
  const [text, setText] = useState('');
  return (
    <DialogFrame
      title={TITLE}
      className="paste-box"
      buttons={
        <>
          <VeltoButton label="OK" fontSize={24} onTap={() => close(text.trim())} />
          <VeltoButton label="CANCEL" onTap={() => close()} />
        </>
      }
    >
      <textarea
        className="question-dialog-field paste-box-text"
        aria-label={TITLE}
        autoFocus
        rows={3}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="irealb://"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
    </DialogFrame>
  );
}

/** Asks the player for the text; null when they give none. */
export async function askForPaste(): Promise<string | null> {
  return (await ModalHost.showModal<string>((close) => <PasteBox close={close} />)) ?? null;
}
