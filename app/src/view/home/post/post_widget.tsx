/*
 * Draws one post as a card and lets the user edit, delete or bookmark it. The card holds no state
 * of its own: the bookmark is read from the post it is given, and a tap sends an edit request and
 * waits for the owning list to pass down a changed post. Journal titles come from the shared
 * JournalCubit, looked up by the post's journal id.
 */
import { memo } from 'react';
import { useAppServices } from '../../../core/helper/app_services';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { EditPostRequestModel } from '../../../model/post/edit_post/edit_post_request_model';
import type { PostList } from '../../../model/post/get_post_list/get_post_list_response_model';
import { useCubit, useCubitState } from '../../../platform/cubit_provider';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import { CustomDialog } from '../../../core/components/custom_dialog';
import { StringExtension } from '../../../core/extensions/string_extension';
import { tr } from '../../../platform/translation';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { CustomPopupMenuButton } from '../components/custom_popup_menu_button';
import { PostPicture } from '../../../core/components/post_picture';
import './post_widget.css';

/**
 * Used as CSS masks, so the pictures give only the shape; the colour comes from the element behind
 * the mask.
 */
const bookmarkIcons = {
  on: 'assets/bottom_navigation_bar/solidBookmark.png',
  off: 'assets/bottom_navigation_bar/bookmark.png',
};

/** One post: title and menu, picture, description and the bookmark button. */
export const PostWidget = memo(function PostWidget(props: {
  /**
   * memo compares props by identity, so a list must pass a new object for a changed post. Changing
   * the old one in place would not by itself redraw the card.
   */
  post: PostList;
  /** Whether the card names its journal (in lists across journals). */
  showJournal?: boolean;
}) {
  const { post, showJournal } = props;
  const { deviceInfo } = useAppServices();
  const postCubit = useCubit(PostCubit);
  const journalCubit = useCubit(JournalCubit);
  // Redrawn when the journal lists arrive, which bring the titles.
  useCubitState(journalCubit);
  // Null hides the journal line in the card's foot.
  const journalTitle = showJournal === true ? journalCubit.journalTitle(post.journalId) : null;
  // A null flag counts as not bookmarked, so the first tap on such a post sends true.
  const bookmarked = post.isBookmarked === true;
  const icon = bookmarked ? bookmarkIcons.on : bookmarkIcons.off;

  // The card waits for the success state: every open list flips the flag when it merges it.
  // A failed change leaves the card as it was and says so.
  const toggleBookmark = async () => {
    // There is no separate bookmark call here, so the whole post is sent with only the flag turned
    // round. The new value comes from the drawn state: with the flag false, two quick taps before
    // the merge both send true rather than cancelling each other.
    const ok = await postCubit.editPost(
      new EditPostRequestModel({
        postId: post.id,
        journalId: post.journalId,
        title: post.title,
        description: post.description,
        isBookmarked: !bookmarked,
        image: null,
      }),
    );
    if (!ok) new CustomDialog().showSnackbar(LocaleKeys.tryAgain);
  };

  // Null fields are handled one by one: no title gives an empty heading, no picture or date leaves
  // that element out. On the button, the label names what a tap will do while aria-pressed tells
  // the present state, so a bookmarked post has the "remove" label and is pressed.
  return (
    <article className="post-card">
      <div className="post-card-head">
        <h2 className="post-card-title t-title-medium">{post.title ?? ''}</h2>
        <CustomPopupMenuButton
          entries={[tr(LocaleKeys.popupMenu.edit), tr(LocaleKeys.popupMenu.delete)]}
          post={post}
        />
      </div>
      {post.image !== null && <PostPicture image={post.image} />}
      <p className="post-card-description t-body-medium">{post.description ?? 'Description'}</p>
      <div className="post-card-foot">
        <p className="post-card-facts t-body-small">
          {post.createdAt !== null && (
            <time dateTime={post.createdAt}>
              {StringExtension.formatDateTime(post.createdAt, deviceInfo.localeName())}
            </time>
          )}
          {journalTitle !== null && (
            <span className="post-card-journal">
              {tr(LocaleKeys.accessibility.inJournal, [journalTitle])}
            </span>
          )}
        </p>
        <button
          type="button"
          className="post-card-bookmark"
          aria-label={tr(
            bookmarked
              ? LocaleKeys.accessibility.removeBookmark
              : LocaleKeys.accessibility.bookmark,
          )}
          aria-pressed={bookmarked}
          onClick={() => void toggleBookmark()}
        >
          <span
            className={`post-card-bookmark-icon${bookmarked ? ' post-card-bookmark-on' : ''}`}
            style={{ maskImage: `url(${icon})`, WebkitMaskImage: `url(${icon})` }}
            data-icon={icon}
          />
        </button>
      </div>
    </article>
  );
});
