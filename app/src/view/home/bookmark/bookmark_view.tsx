/*
 * Draws the bookmarks page around a single list holder: the list body shows its posts, and pulling
 * down refreshes that same holder, so new results appear in place.
 */
import { LocaleKeys } from '../../../core/constants/local_keys';
import { tr } from '../../../platform/translation';
import { HomeAppBar } from '../components/home_app_bar';
import { BookmarkedListWidget, useBookmarks } from './bookmarked_list_widget';
import { refreshOrSay } from '../post/refresh_or_say';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import '../post/post_list_view.css';

/** The home screen's third page: the bookmarked posts of every journal. */
export function BookmarkView() {
  // Made here rather than inside the list widget, because the pull gesture around the widget needs
  // the same holder.
  const list = useBookmarks();
  return (
    <div className="bookmark-view">
      <HomeAppBar title={tr(LocaleKeys.bookmarks.appbar)} backButton={false} />
      <main className="post-list-view-body">
        <PullToRefresh
          onRefresh={() => refreshOrSay(list)}
          label={tr(LocaleKeys.accessibility.refresh)}
        >
          <BookmarkedListWidget list={list} />
        </PullToRefresh>
      </main>
    </div>
  );
}
