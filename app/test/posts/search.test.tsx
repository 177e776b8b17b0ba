/*
 * Drives the search screen against the in-memory service and checks which queries go out, which
 * texts are stored as recent searches and which cards appear. `open` builds the services, stores
 * earlier searches and renders the route; it also fills `s`, which the helpers below read, so it
 * has to run before them. After that a test types, lets fake time pass with `pause` and compares
 * the recorded calls with the document.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { SearchView } from '../../src/view/home/search/search_view';
import { journalPosts, type StoredPost } from './post_service';
import { pause, renderRoutes, scrollToEnd, settle, setup, type Setup } from './screens';

let s: Setup;

// Only these two timers are faked, so promises still run by themselves. It happens before `open`,
// because `settle` and `pause` depend on fake timers being in place.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(stored: StoredPost[] = [], searches: string[] = []) {
  s = await setup(stored);
  // Each stored text goes to the front, so they are stored last to first: for `['sea', 'other']`,
  // 'other' and then 'sea', which leaves 'sea' first. The copy keeps `reverse` from turning the
  // caller's array around.
  for (const text of [...searches].reverse()) await s.boxManager.setSearch(text);
  const view = renderRoutes(s, { '/searchView': () => <SearchView /> }, '/searchView');
  await settle();
  return view;
}

const field = () => screen.getByRole<HTMLInputElement>('searchbox', { name: 'search.hintText' });
const typeText = (value: string) => fireEvent.change(field(), { target: { value } });
const queries = () => s.service.bodies('Search').map((b) => [b.queryString, b.offset]);
const stored = () => s.boxManager.getSearch;
const titles = () =>
  screen.queryAllByRole('article').map((c) => within(c).getByRole('heading').textContent);
const recentRows = () =>
  [...document.querySelectorAll('.recent-search-text')].map((e) => e.textContent);

/**
 * 'post' matches the three numbered posts and 'sea' only the fourth, so the titles on screen tell
 * which search filled the list.
 */
const travel = [
  ...journalPosts(3),
  { ...journalPosts(1)[0], id: 'sea', title: 'By the sea', description: 'waves' } as StoredPost,
];

describe('searching as the user types', () => {
  it('stops the search text at 200 characters, counting near them', async () => {
    await open();
    expect(field().maxLength).toBe(200);
    typeText('s'.repeat(190));
    expect(screen.getByText('190 / 200')).toBeTruthy();
    expect(field().getAttribute('aria-describedby')).toBe(screen.getByText('190 / 200').id);
  });

  it('starts on "search.noSearchYet" before anything was ever searched', async () => {
    await open();
    expect(screen.getByText('search.noSearchYet')).toBeTruthy();
  });

  it('runs one search after a pause, and stores the text once', async () => {
    await open(travel);
    // Every change restarts the wait. After the loop 900 ms have passed since 's' but only 300
    // since 'sea', so nothing has been sent; 700 more complete the 1000 ms after the last change.
    for (const t of ['s', 'se', 'sea']) {
      typeText(t);
      await pause(300);
    }
    expect(queries()).toEqual([]);
    await pause(700);
    expect(queries()).toEqual([['sea', 0]]);
    expect(stored()).toEqual(['sea']);
    expect(titles()).toEqual(['By the sea']);
  });

  it('runs two searches when the user pauses midway; the whole word replaces the fragment', async () => {
    await open(travel);
    typeText('se');
    await pause(1000);
    typeText('sea');
    await pause(1000);
    expect(queries()).toEqual([
      ['se', 0],
      ['sea', 0],
    ]);
    // 'se' had its own full pause and was searched, yet it leaves no entry: the longer text that
    // continues it takes its place.
    expect(stored()).toEqual(['sea']);
  });

  // The query is trimmed, the stored text is not: 'sea ' is sent as 'sea' but replaces the stored
  // 'sea' with its space kept. Blanks alone are still searched, as an empty query, and store
  // nothing.
  it.each([
    { typed: '   ', sent: '', kept: ['sea'] },
    { typed: 'sea ', sent: 'sea', kept: ['sea '] },
    { typed: 'other', sent: 'other', kept: ['other', 'sea'] },
  ])('after "$typed" (sent as "$sent") keeps $kept', async ({ typed, sent, kept }) => {
    await open(travel, ['sea']);
    typeText(typed);
    await pause(1000);
    expect(queries()).toEqual([[sent, 0]]);
    expect(stored()).toEqual(kept);
  });

  it('searches again when only the cursor moves, moving the text to the front', async () => {
    await open(travel, ['other']);
    typeText('sea');
    await pause(1000);
    // Puts 'later' in front of 'sea', so that the second search of the same text visibly moves it
    // forward again.
    await act(() => s.boxManager.setSearch('later'));
    field().focus();
    field().setSelectionRange(1, 1);
    fireEvent.keyUp(field());
    await pause(1000);
    expect(queries()).toEqual([
      ['sea', 0],
      ['sea', 0],
    ]);
    expect(stored()).toEqual(['sea', 'later', 'other']);
  });

  it('goes back to the recent searches when the field is emptied', async () => {
    await open(travel);
    typeText('sea');
    await pause(1000);
    typeText('');
    await pause(1000);
    expect(recentRows()).toEqual(['sea']);
    // The one call is the search for 'sea'. An emptied field sends nothing, unlike a field of
    // blanks, which sends an empty query.
    expect(queries()).toHaveLength(1);
  });

  it('shows "search.emptyList" when nothing matches, and the try-again text on failure', async () => {
    await open(travel);
    typeText('nothing like it');
    await pause(1000);
    expect(screen.getByText('search.emptyList')).toBeTruthy();
    // Applies to the next Search call only, so it is set after the first search has had its normal
    // answer.
    s.service.answer('Search', 'offline');
    typeText('sea');
    await pause(1000);
    expect(screen.getByText('tryAgain')).toBeTruthy();
  });

  it('pages through results and starts again at offset 0 for a new text', async () => {
    // Fifteen matches make two pages: offset 0 brings ten, and reaching the end asks for offset
    // 10, which brings the other five.
    await open(journalPosts(15));
    typeText('post');
    await pause(1000);
    scrollToEnd(screen.getByTestId('post-list-column'));
    await settle();
    expect(titles()).toHaveLength(15);
    typeText('post 1');
    await pause(1000);
    expect(queries()).toEqual([
      ['post', 0],
      ['post', 10],
      ['post 1', 0],
    ]);
  });
});

describe('answers for an older text', () => {
  it.each([
    ['before', ['older', 'newer']],
    ['after', ['newer', 'older']],
  ] as const)('arriving %s the newer one never reach the list', async (_, order) => {
    await open(travel);
    // Holds are used up in the order they were taken, so the first search waits on `older` and the
    // second on `newer`. Both must be taken before typing starts.
    const release = { older: s.service.hold('Search'), newer: s.service.hold('Search') };
    typeText('post');
    await pause(1000);
    typeText('sea');
    await pause(1000);
    // With 'older' first, its three posts arrive while 'sea' is still awaited; with 'newer' first,
    // they arrive after the right list is drawn. In both orders they must be discarded.
    release[order[0]]();
    await settle();
    if (order[0] === 'older') {
      // The newer search is still on its way: still its spinner, not the older results.
      expect(titles()).toEqual([]);
      expect(screen.getByRole('progressbar')).toBeTruthy();
    }
    release[order[1]]();
    await settle();
    expect(titles()).toEqual(['By the sea']);
  });
});

describe('closing the screen', () => {
  it('drops a search still waiting for its pause', async () => {
    const view = await open(travel);
    typeText('sea');
    await pause(500);
    // Leaves halfway through the wait. The 2000 ms that follow would be ample for a surviving
    // timer to send the query and store the text.
    act(() => view.navigator.pop());
    await settle();
    await pause(2000);
    expect(queries()).toEqual([]);
    expect(stored()).toBeUndefined();
  });
});

describe('recent searches', () => {
  const texts = ['one', 'two', 'three', 'four', 'five', 'six'];

  it.each([
    { count: 5, shown: 5, toggle: null },
    { count: 6, shown: 5, toggle: 'search.showMore' },
  ])('$count stored: $shown rows, toggle $toggle', async ({ count, shown, toggle }) => {
    await open([], texts.slice(0, count));
    expect(screen.getByText('search.recentSearches')).toBeTruthy();
    expect(recentRows()).toEqual(texts.slice(0, shown));
    // The pattern fits both toggle labels, so null means that neither is there.
    expect(screen.queryByText(/search\.show/)?.textContent ?? null).toBe(toggle);
  });

  it('shows all of them and then fewer again with the toggle', async () => {
    await open([], texts);
    fireEvent.click(screen.getByText('search.showMore'));
    expect(recentRows()).toEqual(texts);
    fireEvent.click(screen.getByText('search.showLess'));
    expect(recentRows()).toEqual(texts.slice(0, 5));
  });

  it('puts a tapped text into the field and searches it after the pause', async () => {
    await open(travel, ['sea', 'other']);
    fireEvent.click(screen.getByRole('button', { name: 'sea' }));
    expect(field().value).toBe('sea');
    await pause(1000);
    expect(queries()).toEqual([['sea', 0]]);
    expect(titles()).toEqual(['By the sea']);
  });
});

describe('changes from a result card', () => {
  it('merges an edit and drops a deleted post', async () => {
    await open(travel);
    typeText('post');
    await pause(1000);
    await act(() => s.posts.editPost(new EditPostRequestModel({ postId: 'p2', title: 'Renamed' })));
    await act(() => s.posts.deletePost(new DeletePostRequestModel({ postId: 'p1' })));
    await settle();
    // The edited post keeps its place in the list, and the deleted one goes without disturbing the
    // rest.
    expect(titles()).toEqual(['Renamed', 'Post 3']);
  });

  it.each([
    { shown: 'archived', asks: 'GetArchivedJournalList' },
    { shown: 'active', asks: 'GetActiveJournalList' },
  ] as const)(
    'a change refreshes the $shown journals the home page shows, a search alone does not',
    async ({ shown, asks }) => {
      await open(travel);
      // Loading one of the two lists first decides which one a later change asks for again. This
      // load is the single call counted after the search; the edit adds the second.
      await act(() =>
        shown === 'archived'
          ? s.journals.getArchivedJournalList()
          : s.journals.getActiveJournalList(),
      );
      typeText('sea');
      await pause(1000);
      expect(s.service.bodies(asks)).toHaveLength(1);
      await act(() => s.posts.editPost(new EditPostRequestModel({ postId: 'sea', title: 'Sea' })));
      await settle();
      expect(s.service.bodies(asks)).toHaveLength(2);
    },
  );
});
