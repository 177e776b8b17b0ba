/*
 * Displays a secret with its copy and save actions, both of which go through the share port.
 * Copying is asynchronous and reports either outcome, while saving returns its result at once and
 * only a failure is reported.
 */
import { CustomDialog } from '../../../core/components/custom_dialog';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { browserShare, type SharePort } from '../../../platform/share_port';
import { tr } from '../../../platform/translation';

/** A secret shown large, selectable, with a copy button and, when given, a file to save. */
export function SecretText({
  label,
  value,
  file,
  share = browserShare,
}: {
  label: string;
  value: string;
  file?: { name: string; text: string };
  /**
   * Defaults to the browser's port; a caller can pass another to replace both actions together.
   */
  share?: SharePort;
}) {
  const keys = LocaleKeys.identity;
  const copy = async () => {
    // The message waits for the port's answer, so success is not announced before the copy has
    // been tried.
    const done = await share.copyText(value);
    new CustomDialog().showSnackbar(tr(done ? keys.copied : keys.copyFailed));
  };
  return (
    <div className="identity-secret">
      <p className="t-label-large identity-secret-label">{label}</p>
      <output className="identity-secret-value" aria-label={label}>
        {value}
      </output>
      <div className="identity-actions">
        <button type="button" className="identity-action t-label-large" onClick={() => void copy()}>
          {tr(keys.copy)}
        </button>
        {file && (
          <button
            type="button"
            className="identity-action t-label-large"
            onClick={() => {
              // A false result means that no file was saved. A successful save shows no message
              // from here.
              if (!share.saveTextFile(file.name, file.text)) {
                new CustomDialog().showSnackbar(tr(keys.failed));
              }
            }}
          >
            {tr(keys.saveFile)}
          </button>
        )}
      </div>
    </div>
  );
}
