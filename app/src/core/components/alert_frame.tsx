import type { ReactNode, RefObject, SyntheticEvent } from 'react';

/** The box of an alert or a question: a title, a message and a row of buttons, as a modal. */
export function AlertFrame(props: {
  dialogRef: RefObject<HTMLDialogElement | null>;
  titleId: string;
  messageId: string;
  title: string;
  message: string;
  onClose?: () => void;
  onCancel?: (event: SyntheticEvent<HTMLDialogElement>) => void;
  /** The buttons. */
  children: ReactNode;
}) {
  return (
    <dialog
      ref={props.dialogRef}
      className="alert-dialog"
      role="alertdialog"
      aria-labelledby={props.titleId}
      aria-describedby={props.messageId}
      onClose={props.onClose}
      onCancel={props.onCancel}
    >
      <h2 id={props.titleId} className="alert-dialog-title t-title-medium">
        {props.title}
      </h2>
      <p id={props.messageId} className="alert-dialog-message t-body-medium">
        {props.message}
      </p>
      <div className="alert-dialog-actions">{props.children}</div>
    </dialog>
  );
}
