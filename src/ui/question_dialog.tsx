/**
 * A question: a small dialog with a title, one or more lines of text and a row of buttons. It
 * answers with the label of the button tapped, or undefined for a tap outside and the back key.
 *
 *   if ((await askQuestion({ title: 'Warning', text: 'Delete?', buttons: ['OK', 'CANCEL'] })) === 'OK') …
 *
 * Texts are shown as text, never as markup.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../lib';
import { DesignVars } from './design_vars';
import { ModalHost } from './modal_host';
import { VeltoButton } from './velto_button';
import './question_dialog.css';

export interface Question {
  title: string;
  text: string;
  /** Button labels in order; the first is drawn larger when `firstLarge` is set. */
  buttons: readonly string[];
  /** The first button's label at size 24 (an "OK"). */
  firstLarge?: boolean;
}

/**
 * The dialog's look, for dialogs that hold more than a text (a field, a list), or no buttons (a
 * note closed by a tap outside). `className` is added to the dialog's own.
 */
export function DialogFrame({
  title,
  children,
  buttons,
  className,
}: {
  title: string;
  children: ReactNode;
  buttons?: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div
      className={className === undefined ? 'velto-dialog question-dialog' : `velto-dialog question-dialog ${className}`}
      style={{ background: argbToCss(DesignVars.bg) }}
    >
      <div className="question-dialog-title">{title}</div>
      {children}
      {buttons !== undefined && <div className="velto-dialog-buttons question-dialog-buttons">{buttons}</div>}
    </div>
  );
}

export function askQuestion(question: Question): Promise<string | undefined> {
  return ModalHost.showModal<string>((close) => (
    <DialogFrame
      title={question.title}
      buttons={question.buttons.map((label, i) => (
        <VeltoButton
          key={label}
          label={label}
          fontSize={i === 0 && question.firstLarge ? 24 : undefined}
          onTap={() => close(label)}
        />
      ))}
    >
      <div className="question-dialog-text">{question.text}</div>
    </DialogFrame>
  ));
}
