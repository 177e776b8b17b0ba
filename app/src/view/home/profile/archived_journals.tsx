import { useEffect, useRef } from 'react';
import { JournalWidget } from '../components/journal_widget';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  ArchivedJournalListLoadedState,
  DeleteJournalSuccessState,
  RestoreJournalSuccessState,
  JournalLoadingState,
  UnArchiveJournalSuccessState,
} from '../../../cubit/journal/journal_state';
import { JournalModel } from '../../../model/journal/journal_model';
import { useKeptJournalList } from '../components/use_kept_journal_list';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { useOnShow } from './use_on_show';

/** The archived journals as cards, following the shared journal state holder. */
export function ArchivedJournals() {
  const cubit = useCubit(JournalCubit);
  const state = useCubitState(cubit);
  const anchor = useRef<HTMLDivElement>(null);
  const reload = () => void cubit.getArchivedJournalList();

  useEffect(() => {
    console.log(`Profile: ${String(state)}`);
  });

  // While the home pager moves between this page and the wall both are built, and each
  // reloads its list on the other's: answering the wall's list only while this page is on
  // show breaks that loop, and once the page settles a list taken over meanwhile is fetched
  // again.
  const onShow = useOnShow(anchor, () => {
    const s = cubit.state;
    if (!(s instanceof ArchivedJournalListLoadedState || s instanceof JournalLoadingState))
      reload();
  });

  // A post list opened from here refreshes the active journals, and the cards' menus change
  // the archive: each of these answers means the archive may look different now.
  useCubitListener(cubit, (s) => {
    if (s instanceof ActiveJournalListLoadedState) {
      if (onShow()) reload();
    } else if (
      s instanceof DeleteJournalSuccessState ||
      s instanceof UnArchiveJournalSuccessState ||
      s instanceof RestoreJournalSuccessState
    ) {
      reload();
    }
  });

  const shown = useKeptJournalList(state, ArchivedJournalListLoadedState);

  return (
    <>
      <div ref={anchor} className="profile-archive-anchor" aria-hidden="true" />
      {archiveBody(shown)}
    </>
  );
}

function archiveBody(state: unknown) {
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
