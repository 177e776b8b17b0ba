/*
 * Starts exports and imports through the archive cubit and shows how they go. The buttons only
 * start the work; results come back as states, from which the listener saves the file, refreshes
 * the journals or reports to the user, while the render draws the progress. Picking and saving
 * files goes through the `files` port, the browser's by default, so a caller can pass in another.
 */
import { CustomDialog } from '../../../core/components/custom_dialog';
import { FullWidthButton } from '../../../core/components/full_width_button';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { ArchiveCubit } from '../../../cubit/archive/archive_cubit';
import {
  ArchiveProgressState,
  ExportFailedState,
  ExportProgressState,
  ExportSuccessState,
  ImportFailedState,
  ImportSuccessState,
} from '../../../cubit/archive/archive_state';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import { ImportArchiveRequestModel } from '../../../model/archive/import_archive/import_archive_request_model';
import { browserArchiveFiles, type ArchiveFilePort } from '../../../platform/archive_file_port';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { importFailureText, progressText } from './archive_messages';

/**
 * Export and import of the whole archive, with their progress, and the way to the recently
 * deleted. A failure says why in an alert and leaves both buttons ready to try again.
 */
export function ArchiveSection({ files = browserArchiveFiles }: { files?: ArchiveFilePort }) {
  const cubit = useCubit(ArchiveCubit);
  const journals = useCubit(JournalCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const keys = LocaleKeys.archive;
  // Export and import share this one flag, so neither can be started here while the other runs.
  // TypeScript also narrows `state` through it, which is why `done` and `total` can be read below;
  // that works only while both are `const`.
  const busy = state instanceof ArchiveProgressState;

  // Saving and messages belong in the listener, not in the render: a render can repeat for the
  // same state and would save the file again.
  useCubitListener(cubit, (s) => {
    const dialog = new CustomDialog();
    if (s instanceof ExportSuccessState) {
      files.save(s.responseModel.file, s.responseModel.fileName);
      dialog.showSnackbar(tr(keys.exported, [s.responseModel.fileName]));
    } else if (s instanceof ExportFailedState) {
      dialog.showAlertDialog(LocaleKeys.error, tr(keys.exportFailed));
    } else if (s instanceof ImportSuccessState) {
      // The two counts are translated apart, so each text can follow its own number, and joined
      // with a dot. A missing count reads as 0.
      const added = [
        tr(keys.importedJournals, [s.responseModel.journalCount ?? 0]),
        tr(keys.importedPosts, [s.responseModel.postCount ?? 0]),
      ];
      dialog.showSnackbar(added.join(' · '));
      // The wall behind this screen shows the journals: fetch them anew.
      void journals.getActiveJournalList();
    } else if (s instanceof ImportFailedState) {
      // The service's reason picks the text; null or a reason without a text of its own gives the
      // general import failure.
      dialog.showAlertDialog(LocaleKeys.error, importFailureText(s.error));
    }
  });

  const startImport = async () => {
    // Without a file no request is made and the cubit's state stays as it was, so both buttons
    // remain usable.
    const file = await files.pickArchive();
    if (file) void cubit.importArchive(new ImportArchiveRequestModel({ archive: file }));
  };

  // A known total gives the bar `value` and `max`; with a null or zero total both are left out,
  // which makes `<progress>` indeterminate. So 3,000,000 of 12,000,000 reads "25 %", and the same
  // amount without a total "3.0 MB". A progress state that is not an export's is labelled as an
  // import.
  return (
    <section className="settings-section" aria-labelledby="settings-archive-heading">
      <h2 id="settings-archive-heading" className="t-title-medium settings-section-heading">
        {tr(keys.heading)}
      </h2>
      <p className="t-body-medium settings-section-text">{tr(keys.description)}</p>
      <FullWidthButton
        label={tr(keys.exportButton)}
        onClick={() => void cubit.exportArchive()}
        disabled={busy}
      />
      <FullWidthButton
        label={tr(keys.importButton)}
        onClick={() => void startImport()}
        disabled={busy}
      />
      {busy && (
        <div className="settings-progress" role="status">
          <progress
            className="settings-progress-bar"
            aria-label={tr(
              state instanceof ExportProgressState ? keys.exportButton : keys.importButton,
            )}
            {...(state.total ? { value: state.done, max: state.total } : {})}
          />
          <span className="t-body-medium">
            {tr(state instanceof ExportProgressState ? keys.exporting : keys.importing, [
              progressText(state.done, state.total),
            ])}
          </span>
        </div>
      )}
      <button
        type="button"
        className="settings-link t-body-large"
        onClick={() => navigator.pushNamed('/recentlyDeletedView')}
      >
        <span>{tr(LocaleKeys.recentlyDeleted.entry)}</span>
        <span aria-hidden="true" className="settings-link-chevron">
          ›
        </span>
      </button>
    </section>
  );
}
