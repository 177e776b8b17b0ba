/*
 * The last onboarding page takes the icon and then sends everything the four pages gathered in
 * OrrinCreationNotifier to JournalCubit. From there on the cubit's states lead: the loading state
 * lays the overlay over the page, and the success state opens home. The page therefore never uses
 * the result of createJournal directly.
 */
import { useState } from 'react';
import { CustomDialog } from '../../core/components/custom_dialog';
import { LoadingWidget } from '../../core/components/loading_widget';
import { AppIcons } from '../../core/constants/app_icons';
import { LocaleKeys } from '../../core/constants/local_keys';
import { JournalCubit } from '../../cubit/journal/journal_cubit';
import { CreateJournalSuccessState, JournalLoadingState } from '../../cubit/journal/journal_state';
import { CreateJournalRequestModel } from '../../model/journal/create_journal/create_journal_request_model';
import { useCubit, useCubitListener, useCubitState } from '../../platform/cubit_provider';
import { useNavigator } from '../../platform/navigator';
import { journalIconNameKey } from '../../core/constants/journal_choice_names';
import { tr } from '../../platform/translation';
import { OrrinCreationNotifier } from './orrin_creation_notifier';
import type { PagerController } from './pager_controller';
import { SelectionGrid } from './selection_grid';
import { SplashPage } from './splash_page';

/** The collected choices as the request for the first journal. */
export function creationRequest(): CreateJournalRequestModel {
  const n = OrrinCreationNotifier;
  // Only the hashtags' texts go into the request, not their records or flags, in the order in
  // which they were selected.
  return new CreateJournalRequestModel({
    title: n.title.value.trim(),
    journalIconId: n.icon.value,
    journalColor: n.color.value,
    hashtagList: n.hashtagListNotifier.value.map((h) => h.hashtag),
  });
}

/** Onboarding page 4: the journal's icon, then the journal is created and home opens. */
export function SplashNum5View({ controller }: { controller: PagerController }) {
  const cubit = useCubit(JournalCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const [selected, setSelected] = useState(-1);
  const keys = LocaleKeys.splashNum5;
  // The base path goes in front so that the icons are also found when the app is served from a
  // subfolder: with base "/app/", "icons/a.png" becomes "/app/icons/a.png".
  const cells = AppIcons.journalIconList.map((path, i) => ({
    label: tr(journalIconNameKey(i)),
    style: { backgroundImage: `url("${import.meta.env.BASE_URL}${path}")` },
  }));

  // Navigation is a side effect, so it hangs on the listener and not on the rendered state.
  useCubitListener(cubit, (s) => {
    if (s instanceof CreateJournalSuccessState) navigator.pushNamedAndRemoveAll('/homeView');
  });

  const select = (i: number) => {
    setSelected(i);
    // The icon is stored as its position in journalIconList, written as text: the fourth icon
    // gives "3". The first gives "0", which is not empty and so passes the check in create.
    OrrinCreationNotifier.icon.value = String(i);
  };

  const create = () => {
    if (OrrinCreationNotifier.icon.value === '') {
      new CustomDialog().showAlertDialog(LocaleKeys.error, tr(keys.errorMessage));
      return;
    }
    // The promise is dropped on purpose, as the outcome arrives through the cubit's states.
    void cubit.createJournal(creationRequest());
  };

  return (
    <SplashPage
      pager={controller}
      index={3}
      name="icon"
      barController={controller}
      title={tr(keys.title)}
      buttonLabel={tr(keys.button)}
      onButton={create}
      overlay={state instanceof JournalLoadingState ? <LoadingWidget /> : null}
    >
      <SelectionGrid cells={cells} selected={selected} onSelect={select} label={tr(keys.title)} />
      <p className="t-body-small splash-page-description splash-page-description-share">
        {tr(keys.description)}
      </p>
    </SplashPage>
  );
}
