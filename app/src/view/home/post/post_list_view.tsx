/*
 * Lays out one journal's screen: a coloured bar, the posts inside a pull-to-refresh area, and the
 * button that opens the editor. One list holder serves both the refresh and the list below it, so
 * a refresh acts on the very posts being shown. The editor is handed just the journal's id; a post
 * created there returns through the holder, which follows PostCubit.
 */
import { FloatingActionButton } from '../../../core/components/floating_action_button';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useIsDarkMode } from '../../../core/extensions/context_extension';
import {
  AddPostViewArguments,
  type PostListViewArguments,
} from '../../../core/helper/route_arguments';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { HomeAppBar } from '../components/home_app_bar';
import { postBarDark, postBarDarkText, postBarLight } from './post_bar_colours';
import { PostListWidget, useJournalPosts } from './post_list_widget';
import { refreshOrSay } from './refresh_or_say';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import './post_list_view.css';

/** The posts of one journal, with a button that writes a new one into it. */
export function PostListView({ arguments: args }: { arguments: PostListViewArguments }) {
  const navigator = useNavigator();
  const dark = useIsDarkMode();
  const journal = args.journal;
  // Called here and not inside PostListWidget because the refresh needs the same holder. The
  // holder is made once per mount and keeps loading the journal it started with, so showing
  // another journal takes a newly mounted screen.
  const list = useJournalPosts(journal);
  // A null journal title leaves the bar's title empty.
  return (
    <div className="post-list-view">
      <HomeAppBar
        background={dark ? postBarDark : postBarLight}
        // The dark theme's light text cannot be read on the pale green of the dark bar.
        foreground={dark ? postBarDarkText : undefined}
        iconColor={dark ? postBarDarkText : undefined}
        title={<span className="t-title-large">{journal.title ?? ''}</span>}
        backButton
      />
      <main className="post-list-view-body">
        <PullToRefresh
          onRefresh={() => refreshOrSay(list)}
          label={tr(LocaleKeys.accessibility.refresh)}
        >
          <PostListWidget list={list} />
        </PullToRefresh>
        <FloatingActionButton
          label={tr(LocaleKeys.accessibility.add)}
          onClick={() =>
            navigator.pushNamed(
              '/addPostView',
              new AddPostViewArguments({ journalId: journal.id ?? undefined }),
            )
          }
        >
          <Glyph code={GlyphCode.plus} size={22} />
        </FloatingActionButton>
      </main>
    </div>
  );
}
