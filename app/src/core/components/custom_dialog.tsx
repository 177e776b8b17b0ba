import { useEffect, useLayoutEffect, useRef } from 'react';
import { ValueNotifier, useValue } from '../../platform/observable';
import { LocaleKeys } from '../constants/local_keys';
import { AlertFrame } from './alert_frame';
import { useShownModal } from './shown_modal';
import './custom_dialog.css';

interface Alert {
  readonly id: number;
  readonly title: string;
  readonly message: string;
}

/** A button on the message bar, such as "Undo". */
export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly action: SnackAction | null;
}

/** How long a message bar without a button stays: long enough to read a short sentence. */
export const snackbarDurationMs = 4000;
/** A bar with a button stays longer, so there is time to reach it. */
export const actionSnackbarDurationMs = 6000;

let nextId = 1;
const alerts = new ValueNotifier<readonly Alert[]>([]);
const snack = new ValueNotifier<Snack | null>(null);

/**
 * How far up from the bottom of the window the message bar reaches while it shows, 0 while it
 * does not: controls at the bottom move up by it so that they stay in reach.
 */
export const messageBarReach = new ValueNotifier(0);

/** The app's alert dialog and message bar; drawn by `CustomDialogHost`, mounted once in the root. */
export class CustomDialog {
  /** Opens a modal alert over the current screen and returns at once. */
  showAlertDialog(title: string, message: string): void {
    alerts.value = [...alerts.value, { id: nextId++, title, message }];
  }

  /** Shows the text in the message bar at the bottom for a few seconds, with a button if given. */
  showSnackbar(text: string, action: SnackAction | null = null): void {
    snack.value = { id: nextId++, text, action };
  }
}

function AlertDialog({ alert, onClose }: { alert: Alert; onClose: () => void }) {
  const ref = useShownModal();
  return (
    <AlertFrame
      dialogRef={ref}
      titleId={`alert-title-${alert.id}`}
      messageId={`alert-message-${alert.id}`}
      title={alert.title}
      message={alert.message}
      // Escape closes the dialog natively; keep the list in step with it.
      onClose={onClose}
    >
      <button
        type="button"
        className="alert-dialog-button t-label-large"
        autoFocus
        onClick={() => ref.current?.close()}
      >
        {LocaleKeys.dialogOkButton}
      </button>
    </AlertFrame>
  );
}

function Snackbar({ item }: { item: Snack }) {
  useEffect(() => {
    const timer = setTimeout(
      () => {
        if (snack.value === item) snack.value = null;
      },
      item.action ? actionSnackbarDurationMs : snackbarDurationMs,
    );
    return () => clearTimeout(timer);
  }, [item]);
  const action = item.action;
  return (
    <div key={item.id} className={`snackbar t-body-medium${action ? ' snackbar-with-action' : ''}`}>
      <span className="snackbar-text">{item.text}</span>
      {action && (
        <button
          type="button"
          className="snackbar-action t-label-large"
          onClick={() => {
            if (snack.value === item) snack.value = null;
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}

/** Draws the open alerts and the message bar; mount once, near the root. */
export function CustomDialogHost() {
  const open = useValue(alerts);
  const bar = useValue(snack);
  const region = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = region.current;
    // The region's padding is the safe area, which covers nothing: only a bar reaches up.
    const measure = () =>
      (messageBarReach.value = element?.firstElementChild ? element.offsetHeight : 0);
    measure();
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      messageBarReach.value = 0;
    };
  }, [bar]);
  return (
    <>
      {open.map((a) => (
        <AlertDialog
          key={a.id}
          alert={a}
          onClose={() => (alerts.value = alerts.value.filter((x) => x.id !== a.id))}
        />
      ))}
      <div ref={region} className="snackbar-region" role="status" aria-live="polite">
        {bar && <Snackbar key={bar.id} item={bar} />}
      </div>
    </>
  );
}
