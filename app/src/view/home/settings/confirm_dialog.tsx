import { LocaleKeys } from '../../../core/constants/local_keys';
import { tr } from '../../../platform/translation';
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
    <dialog
      ref={ref}
      className="alert-dialog"
      role="alertdialog"
      aria-labelledby="confirm-title"
      aria-describedby="confirm-message"
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id="confirm-title" className="alert-dialog-title t-title-medium">
        {title}
      </h2>
      <p id="confirm-message" className="alert-dialog-message t-body-medium">
        {message}
      </p>
      <div className="alert-dialog-actions">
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
      </div>
    </dialog>
  );
}
