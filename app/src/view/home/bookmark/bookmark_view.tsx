import { LocaleKeys } from '../../../core/constants/local_keys';
import { tr } from '../../../platform/translation';
import { HomeAppBar } from '../components/home_app_bar';
import { BookmarkedListWidget } from './bookmarked_list_widget';
import '../post/post_list_view.css';

/** The home screen's third page: the bookmarked posts of every journal. */
export function BookmarkView() {
  return (
    <div className="bookmark-view">
      <HomeAppBar title={tr(LocaleKeys.bookmarks.appbar)} backButton={false} />
      <main className="post-list-view-body">
        <BookmarkedListWidget />
      </main>
    </div>
  );
}
