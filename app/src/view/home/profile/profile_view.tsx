/*
 * Turns the profile cubit's state into one of three pages: a spinner, a retry, or the profile with
 * its header and archived journals. The first mount, the retry and the pull to refresh share
 * `load`, which asks the profile and journal cubits together. Only the profile's state picks the
 * page.
 */
import { useEffect, useRef } from 'react';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import { TryAgain } from '../../../core/components/try_again';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import { ProfileCubit } from '../../../cubit/profile/profile_cubit';
import { ProfileLoadedState, ProfileLoadingState } from '../../../cubit/profile/profile_state';
import { useCubit, useCubitState } from '../../../platform/cubit_provider';
import { tr } from '../../../platform/translation';
import { HomeAppBar } from '../components/home_app_bar';
import { ArchivedJournals } from './archived_journals';
import { nonEmpty } from './non_empty';
import { ProfileHeader } from './profile_header';
import './profile_view.css';

/** The home screen's first page: the user's profile and the archived journals. */
export function ProfileView() {
  const profile = useCubit(ProfileCubit);
  const journal = useCubit(JournalCubit);
  const state = useCubitState(profile);

  // Each visit builds the page anew and asks for both again, side by side.
  const started = useRef(false);
  // Gives one promise for both requests, fulfilled when both are, so the pull to refresh can be
  // handed a single thing to wait for.
  const load = () => Promise.all([profile.getUserInfo(), journal.getArchivedJournalList()]);
  useEffect(() => {
    // The ref outlives the second effect run that StrictMode makes on mount in development, so the
    // requests are not sent twice.
    if (started.current) return;
    started.current = true;
    void load();
    // Runs once per visit; the state holders' references are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [profile, journal]);

  if (state instanceof ProfileLoadingState) {
    return (
      <div className="profile-view profile-view-centred">
        <ProgressSpinner />
      </div>
    );
  }
  // Takes in whatever state is neither loading nor loaded, not just a failed load. The cubit is
  // shared with the edit flows, whose states arrive here too; both flows end with `getUserInfo`,
  // which brings the page back to the profile's own states.
  if (!(state instanceof ProfileLoadedState)) {
    return (
      <div className="profile-view profile-view-centred">
        <TryAgain onRetry={() => void load()} />
      </div>
    );
  }
  const userInfo = state.responseModel;
  return (
    <div className="profile-view">
      <HomeAppBar
        title={
          <span className="t-title-large">
            {nonEmpty(userInfo.username) ?? tr(LocaleKeys.profile.user)}
          </span>
        }
        backButton={false}
      />
      <PullToRefresh onRefresh={load} label={tr(LocaleKeys.accessibility.refresh)}>
        <main className="profile-view-list">
          <ProfileHeader userInfo={userInfo} />
          <button type="button" className="profile-archive-header t-label-large" disabled>
            {tr(LocaleKeys.profile.archive)}
          </button>
          <ArchivedJournals />
        </main>
      </PullToRefresh>
    </div>
  );
}
