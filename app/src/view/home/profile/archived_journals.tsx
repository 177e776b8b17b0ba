import { useEffect } from 'react';
import { JournalWidget } from '../../../core/components/journal_widget';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  ArchivedJournalListLoadedState,
  DeleteJournalSuccessState,
  JournalLoadingState,
  UnArchiveJournalSuccessState,
} from '../../../cubit/journal/journal_state';
import { JournalModel } from '../../../model/journal/journal_model';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';

/** The archived journals as cards, following the shared journal state holder. */
export function ArchivedJournals() {
  const cubit = useCubit(JournalCubit);
  const state = useCubitState(cubit);

  useEffect(() => {
    console.log(`Profile: ${String(state)}`);
  });

  // Screens above this page (a post list) and the cards' menus change the journals: each of
  // these answers means the archive may look different now.
  useCubitListener(cubit, (s) => {
    if (
      s instanceof ActiveJournalListLoadedState ||
      s instanceof DeleteJournalSuccessState ||
      s instanceof UnArchiveJournalSuccessState
    ) {
      void cubit.getArchivedJournalList();
    }
  });

  if (state instanceof JournalLoadingState) {
    return (
      <div className="profile-archive-loading">
        <ProgressSpinner />
      </div>
    );
  }
  if (!(state instanceof ArchivedJournalListLoadedState))
    return <p className="profile-archive-none" />;
  const items = state.responseModel.archivedJournalList ?? [];
  return (
    <ul className="profile-archive-list">
      {items.map((item, i) => (
        <li key={item.id ?? i}>
          <JournalWidget journal={JournalModel.fromJson(item.toJson())} />
        </li>
      ))}
    </ul>
  );
}
