import { useEffect, useLayoutEffect, useMemo } from 'react';
import { FloatingActionButton } from '../../../core/components/floating_action_button';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { JournalWidget } from '../../../core/components/journal_widget';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { AddPadding } from '../../../core/extensions/widget_extension';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  ArchivedJournalListLoadedState,
  ArchiveJournalSuccessState,
  CreateJournalSuccessState,
  EditJournalSuccessState,
  JournalLoadingState,
  type JournalState,
} from '../../../cubit/journal/journal_state';
import { JournalModel } from '../../../model/journal/journal_model';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { HomeAppBar } from '../components/home_app_bar';
import { TintedIcon } from '../components/tinted_icon';
import { CurrentScreenNotifier, HomePage } from '../current_screen_notifier';
import './wall_view.css';

const logo = 'assets/wall/velmora_logo.png';

/** Whether a state of the journal holder asks the wall for a fresh list. */
export function wallReloadsOn(state: JournalState): boolean {
  if (state instanceof ArchivedJournalListLoadedState) {
    // While the pager passes the wall on its way to or from the profile, both pages are built
    // and each reloads on the other's list: only the wall on show answers, which ends the loop.
    return CurrentScreenNotifier.currentScreenIndex.value === HomePage.wall;
  }
  return (
    state instanceof CreateJournalSuccessState ||
    state instanceof EditJournalSuccessState ||
    state instanceof ArchiveJournalSuccessState
  );
}

/** The home screen's middle page: the active journals and the button for a new one. */
export function WallView() {
  const cubit = useCubit(JournalCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();

  // Built anew each time the page comes back into view, so the list is fresh each time;
  // asked before the first paint, so the page opens on the spinner.
  useLayoutEffect(() => {
    void cubit.getActiveJournalList();
  }, [cubit]);

  useCubitListener(cubit, (s) => {
    if (wallReloadsOn(s)) void cubit.getActiveJournalList();
  });

  useEffect(() => {
    console.debug(state.toString());
  }, [state]);

  return (
    <div className="wall-view">
      <HomeAppBar
        background="var(--primary)"
        title={
          <span className="wall-logo-box" role="img" aria-label="Velmora">
            <TintedIcon src={logo} color="var(--on-primary)" className="wall-logo" />
          </span>
        }
        centerTitle={false}
        iconColor="var(--on-primary)"
        backButton={false}
      />
      <main className="wall-body">
        <WallBody state={state} />
        <FloatingActionButton
          label={tr(LocaleKeys.accessibility.add)}
          onClick={() => navigator.pushNamed('/addJournalView')}
        >
          <Glyph code={GlyphCode.plus} size={22} />
        </FloatingActionButton>
      </main>
    </div>
  );
}

function WallBody({ state }: { state: JournalState }) {
  if (state instanceof ActiveJournalListLoadedState) return <JournalList state={state} />;
  if (state instanceof JournalLoadingState) {
    return (
      <div className="wall-centre">
        <ProgressSpinner />
      </div>
    );
  }
  return (
    <div className="wall-centre">
      <p className="t-body-medium">{LocaleKeys.tryAgain}</p>
    </div>
  );
}

function JournalList({ state }: { state: ActiveJournalListLoadedState }) {
  // Each item becomes the journal the screens pass around, through its JSON form.
  const journals = useMemo(
    () =>
      (state.responseModel.activeJournalList ?? []).map((j) => JournalModel.fromJson(j.toJson())),
    [state],
  );
  if (journals.length === 0) {
    return (
      <div className="wall-centre">
        <p className="t-body-small">{tr(LocaleKeys.wall.emptyList)}</p>
      </div>
    );
  }
  return (
    <ul className="wall-list">
      {journals.map((journal, i) => (
        <li key={journal.id ?? `#${i}`}>
          <AddPadding>
            <JournalWidget journal={journal} />
          </AddPadding>
        </li>
      ))}
    </ul>
  );
}
