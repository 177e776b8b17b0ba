/*
 * Puts a question in an alert frame and reports the answer through `onConfirm` or `onCancel`. It
 * does not take itself away: the parent does so by no longer rendering it. The cancel button has
 * the first focus, so an Enter pressed at once does not confirm.
 */
import { LocaleKeys } from '../../../core/constants/local_keys';
import { tr } from '../../../platform/translation';
import { AlertFrame } from '../../../core/components/alert_frame';
import { useShownModal } from '../../../core/components/shown_modal';

/** A modal question with a cancel and a confirming button; Escape cancels. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const ref = useShownModal();
  return (
    <AlertFrame
      dialogRef={ref}
      titleId="confirm-title"
      messageId="confirm-message"
      title={title}
      message={message}
      onCancel={(event) => {
        // Keeps the browser from closing the dialog by itself on Escape, so the parent's state
        // alone decides whether it is shown.
        event.preventDefault();
        onCancel();
      }}
    >
      <button
        type="button"
        className="alert-dialog-button t-label-large"
        autoFocus
        onClick={onCancel}
      >
        {tr(LocaleKeys.identity.cancel)}
      </button>
      <button type="button" className="alert-dialog-button t-label-large" onClick={onConfirm}>
        {confirmLabel}
      </button>
    </AlertFrame>
  );
}
