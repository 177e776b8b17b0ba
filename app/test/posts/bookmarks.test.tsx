/*
 * Shows the bookmark screen over a service with stored posts and checks which cards stay, leave or
 * change. Changes come either from a card's own button or from calls on s.posts, as another screen
 * would make them; both must reach the list that is already loaded. Every test opens the screen
 * first, which replaces the shared s, and settles after each step so that answers and redraws are
 * finished before the cards are read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { BookmarkView } from '../../src/view/home/bookmark/bookmark_view';
import { journalPosts, type StoredPost } from './post_service';
import { renderRoutes, scrollToEnd, settle, setup, type Setup } from './screens';

let s: Setup;

async function open(stored: StoredPost[]) {
  s = await setup(stored);
  renderRoutes(s, { '/bookmarkView': () => <BookmarkView /> }, '/bookmarkView');
  await settle();
}

const bookmarked = (count: number) => journalPosts(count, 'j1', { isBookmarked: true });
/**
 * Reads the headings in page order, so comparisons check the order as well as the content. With no
 * cards it gives an empty array instead of throwing.
 */
const titles = () =>
  screen.queryAllByRole('article').map((c) => within(c).getByRole('heading').textContent);

describe('BookmarkView', () => {
  it('shows "bookmarks.emptyList" without bookmarked posts', async () => {
    await open(journalPosts(3));
    expect(screen.getByText('bookmarks.appbar')).toBeTruthy();
    expect(screen.getByText('bookmarks.emptyList')).toBeTruthy();
    // Bookmarks are asked for with journalId null, so the list is not bound to one journal.
    expect(s.service.bodies('GetBookmarkList')).toEqual([{ journalId: null, offset: 0 }]);
  });

  // A full page of 10 cannot tell whether more follow, so the request at offset 10 is needed to
  // find out. Its empty answer ends the paging, and the second scroll must send nothing.
  it('asks once more for exactly 10 bookmarks and stops on the empty page', async () => {
    await open(bookmarked(10));
    expect(document.querySelector('.post-list-more')).not.toBeNull();
    scrollToEnd(screen.getByTestId('post-list-column'));
    await settle();
    scrollToEnd(screen.getByTestId('post-list-column'));
    await settle();
    expect(s.service.bodies('GetBookmarkList').map((b) => b.offset)).toEqual([0, 10]);
    expect(document.querySelector('.post-list-more')).toBeNull();
    expect(titles()).toHaveLength(10);
  });

  it('removes an un-bookmarked card only once the change succeeded', async () => {
    await open(bookmarked(2));
    const release = s.service.hold('EditPost');
    // getAllByRole throws when there is no such button, so the check below only satisfies the type
    // and never skips the click.
    const first = screen.getAllByRole('button', { name: 'accessibility.removeBookmark' })[0];
    if (first) fireEvent.click(first);
    await settle();
    expect(titles()).toEqual(['Post 1', 'Post 2']);
    release();
    await settle();
    expect(titles()).toEqual(['Post 2']);
  });

  it.each([
    { name: 'a refused un-bookmarking', outcome: 'refuse' as const, after: ['Post 1', 'Post 2'] },
    { name: 'a failed one', outcome: 'offline' as const, after: ['Post 1', 'Post 2'] },
  ])('keeps the card after $name and says so in the message bar', async ({ outcome, after }) => {
    await open(bookmarked(2));
    s.service.answer('EditPost', outcome);
    const first = screen.getAllByRole('button', { name: 'accessibility.removeBookmark' })[0];
    if (first) fireEvent.click(first);
    await settle();
    expect(titles()).toEqual(after);
    expect(s.snackbars).toEqual(['tryAgain']);
    // A later successful change to the other post must not bring the failed one into effect: 'Post
    // 1' has to be still there afterwards.
    await act(() =>
      s.posts.editPost(new EditPostRequestModel({ postId: 'p2', isBookmarked: true })),
    );
    await settle();
    expect(titles()).toEqual(after);
  });

  it('keeps an edited bookmark in place with its new title', async () => {
    await open(bookmarked(2));
    await act(() =>
      s.posts.editPost(
        new EditPostRequestModel({ postId: 'p1', title: 'Renamed', isBookmarked: true }),
      ),
    );
    await settle();
    expect(titles()).toEqual(['Renamed', 'Post 2']);
  });

  it('does not take in posts created elsewhere', async () => {
    await open(bookmarked(1));
    // The post is created in the same journal as the bookmarked one, yet it must not appear here.
    await act(() => s.posts.createPost(new CreatePostRequestModel({ journalId: 'j1' })));
    await settle();
    expect(titles()).toEqual(['Post 1']);
  });
});
