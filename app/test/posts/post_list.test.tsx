/*
 * Runs the post list of one journal on its real screen, from the first page through scrolling,
 * failures and changes made elsewhere. Opening stores a fresh setup in the shared s; the tests
 * then scroll, press buttons or call s.posts directly, settle, and read the cards. The offsets
 * recorded by the service show whether a step loaded a page or only patched the list in place.
 * Held or failing answers have to be arranged before the step that sends the request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PostListViewArguments } from '../../src/core/helper/route_arguments';
import { CreatePostSuccessState, PostInitialState } from '../../src/cubit/post/post_state';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { JournalModel } from '../../src/model/journal/journal_model';
import { PostListView } from '../../src/view/home/post/post_list_view';
import { journalPosts, type StoredPost } from './post_service';
import { renderRoutes, scrollMidway, scrollToEnd, settle, setup, type Setup } from './screens';

const journal = JournalModel.fromJson({ id: 'j1', title: 'Travels' });
let s: Setup;

const screens = {
  '/postListView': (args: unknown) => <PostListView arguments={args as PostListViewArguments} />,
  '/addPostView': (args: unknown) => <p data-testid="editor">{JSON.stringify(args)}</p>,
};

async function open(stored: StoredPost[], failFirstPage = false) {
  s = await setup(stored);
  // Set before rendering, because the first page is requested as soon as the screen opens.
  if (failFirstPage) s.service.answer('GetPostList', 'offline');
  const view = renderRoutes(s, screens, '/postListView', new PostListViewArguments({ journal }));
  await settle();
  return view;
}

const column = () => screen.getByTestId('post-list-column');
const cards = () => screen.queryAllByRole('article');
const titles = () => cards().map((c) => within(c).getByRole('heading').textContent);
const moreSpinner = () => column().querySelector('.post-list-more');
/**
 * Lists every page request in order, failed ones included, so a repeated offset means a retry.
 */
const offsetsAsked = () => s.service.bodies('GetPostList').map((b) => b.offset);

describe('paging', () => {
  it('shows "post.emptyList" for a journal without posts', async () => {
    await open([]);
    expect(screen.getByText('post.emptyList')).toBeTruthy();
    expect(s.service.bodies('GetPostList')).toEqual([{ journalId: 'j1', offset: 0 }]);
  });

  // 10 posts fill the first page exactly, so an empty second one is needed to find the end. 25
  // posts come as 10, 10 and 5, and the short third page ends the list. The remaining scrolls must
  // send nothing.
  it.each([
    { total: 10, ends: 3, asked: [0, 10] },
    { total: 25, ends: 5, asked: [0, 10, 20] },
  ])(
    '$total posts arrive by pages at $asked, then nothing more',
    async ({ total, ends, asked }) => {
      await open(journalPosts(total));
      expect(cards()).toHaveLength(10);
      expect(moreSpinner()).not.toBeNull();
      for (let i = 0; i < ends; i++) {
        scrollToEnd(column());
        await settle();
      }
      expect(offsetsAsked()).toEqual(asked);
      expect(cards()).toHaveLength(total);
      expect(moreSpinner()).toBeNull();
    },
  );

  it('asks for no page before the end is reached, and once while one is on its way', async () => {
    await open(journalPosts(30));
    scrollMidway(column());
    await settle();
    expect(offsetsAsked()).toEqual([0]);
    const release = s.service.hold('GetPostList');
    // Both scrolls happen before anything settles, so the second finds the request of the first
    // still open and must not add another.
    scrollToEnd(column());
    scrollToEnd(column());
    await settle();
    expect(offsetsAsked()).toEqual([0, 10]);
    // The posts already shown stay while the later page loads.
    expect(cards()).toHaveLength(10);
    release();
    await settle();
    // Looks at the seam between the pages: the last card of the first and the first card of the
    // second, with no gap and no repeat.
    expect(titles().slice(9, 11)).toEqual(['Post 10', 'Post 11']);
  });

  it('shows the try-again text for a failed first page, with a control that asks again', async () => {
    await open(journalPosts(3), true);
    expect(screen.getByText('tryAgain')).toBeTruthy();
    // getByRole finds the button itself, so the text alone would not be enough to pass.
    fireEvent.click(screen.getByRole('button', { name: 'tryAgain' }));
    await settle();
    expect(titles()).toEqual(['Post 1', 'Post 2', 'Post 3']);
  });

  it('keeps the posts after a failed later page, and asks for it again from the control', async () => {
    await open(journalPosts(12));
    // Applies to the next request only. The press on the control further down therefore gets a
    // normal answer.
    s.service.answer('GetPostList', 'offline');
    scrollToEnd(column());
    await settle();
    expect(cards()).toHaveLength(10);
    fireEvent.click(screen.getByRole('button', { name: 'tryAgain' }));
    await settle();
    expect(cards()).toHaveLength(12);
    // The failed page is asked for again at offset 10, neither skipped nor restarted from 0.
    expect(offsetsAsked()).toEqual([0, 10, 10]);
  });
});

describe('patching from changes made anywhere', () => {
  it('puts a created post on top with the id the service answered, keeping the loaded pages', async () => {
    await open(journalPosts(12));
    scrollToEnd(column());
    await settle();
    expect(cards()).toHaveLength(12);
    // The post is created through s.posts and not from this screen, so the list can learn of it
    // only from the state that is emitted.
    await act(() =>
      s.posts.createPost(
        new CreatePostRequestModel({
          journalId: 'j1',
          title: 'Fresh',
          description: 'Just written',
          isBookmarked: false,
        }),
      ),
    );
    await settle();
    expect(s.states.at(-1)).toBeInstanceOf(CreatePostSuccessState);
    // No reload: the pages shown stay, the new post on top of them.
    expect(offsetsAsked()).toEqual([0, 10]);
    expect(titles().slice(0, 3)).toEqual(['Fresh', 'Post 1', 'Post 2']);
    // 12 loaded posts and the new one. A reload would have brought back just the first page of 10.
    expect(cards()).toHaveLength(13);
    expect(s.service.bodies('GetActiveJournalList')).toHaveLength(1);
    // Its actions now reach the stored post.
    const first = screen.getAllByRole('button', { name: 'accessibility.bookmark' })[0];
    if (first) fireEvent.click(first);
    await settle();
    // The request never contained an id. 'new1' is the one the service answered, and without it
    // the new card's bookmark button could not address the stored post.
    expect(s.service.bodies('EditPost').map((b) => b.postId)).toEqual(['new1']);
  });

  it('shows "post.emptyList" once the only post is deleted', async () => {
    await open(journalPosts(1));
    // The post is taken out of the loaded list, and the empty text must follow from that.
    await act(() => s.posts.deletePost(new DeletePostRequestModel({ postId: 'p1' })));
    await settle();
    expect(screen.getByText('post.emptyList')).toBeTruthy();
    expect(s.service.bodies('GetActiveJournalList')).toHaveLength(1);
  });

  it('keeps the list as it was on a failed change, and patches it on the next success', async () => {
    await open(journalPosts(3));
    s.service.answer('EditPost', 'refuse');
    await act(() =>
      s.posts.editPost(new EditPostRequestModel({ postId: 'p2', title: 'Never stored' })),
    );
    await settle();
    expect(titles()).toEqual(['Post 1', 'Post 2', 'Post 3']);
    // A refused change is not a failed load, so the try-again view must not take the place of the
    // posts.
    expect(screen.queryByText('tryAgain')).toBeNull();
    // A later success must apply its own edit alone: 'Post 3' is renamed, while the refused title
    // for 'Post 2' does not turn up. Only id and title are given here.
    await act(() => s.posts.editPost(new EditPostRequestModel({ postId: 'p3', title: 'Renamed' })));
    await settle();
    expect(titles()).toEqual(['Post 1', 'Post 2', 'Renamed']);
  });

  it('keeps its posts when the search screen resets the post state on opening', async () => {
    await open(journalPosts(2));
    // The state is emitted with no request behind it. The list must not treat every new state as a
    // reason to empty or reload itself.
    act(() => s.posts.emit(new PostInitialState()));
    expect(titles()).toEqual(['Post 1', 'Post 2']);
    expect(screen.queryByText('tryAgain')).toBeNull();
  });
});

describe('post card', () => {
  // A missing or empty title still gives a heading, with empty text. A null description is shown
  // as the word 'Description'.
  it.each([
    { title: '', description: null, shownTitle: '', shownDescription: 'Description' },
    { title: null, description: 'Plain', shownTitle: '', shownDescription: 'Plain' },
  ])(
    'title $title and description $description',
    async ({ title, description, shownTitle, shownDescription }) => {
      await open(journalPosts(1, 'j1', { title, description }));
      const card = cards()[0];
      // Narrows the type for the lines below and names the cause if no card was drawn.
      if (!card) throw new Error('no card');
      expect(within(card).getByRole('heading').textContent).toBe(shownTitle);
      expect(within(card).getByText(shownDescription)).toBeTruthy();
    },
  );

  it('loads a network picture lazily and decodes a base64 one once', async () => {
    // One picture is an address and is used as it is; the other is bare base64 and has to become a
    // blob URL first.
    const images = ['https://pictures.test/p1.jpg', '/9j/4AAQ'];
    await open(journalPosts(2).map((p, i) => ({ ...p, image: images[i] ?? null })));
    const [network, decoded] = cards().map((c) => c.querySelector('img'));
    expect(network?.getAttribute('src')).toBe('https://pictures.test/p1.jpg');
    expect(network?.getAttribute('loading')).toBe('lazy');
    expect(decoded?.getAttribute('src')).toMatch(/^blob:/);
    // Redraws of the list (here: another card's change) decode nothing again.
    await act(() => s.posts.editPost(new EditPostRequestModel({ postId: 'p1', title: 'Again' })));
    await act(() => s.posts.editPost(new EditPostRequestModel({ postId: 'p2', title: 'Again' })));
    await settle();
    // The second edit changes the very post whose picture was decoded, and even then the first URL
    // must be used again.
    expect(s.createObjectURL).toHaveBeenCalledTimes(1);
  });

  it('sends the opposite flag, and flips the icon only when the change succeeded', async () => {
    await open(journalPosts(1, 'j1', { isBookmarked: true, image: 'https://p.test/1.jpg' }));
    const release = s.service.hold('EditPost');
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.removeBookmark' }));
    await settle();
    // The toggle sends the texts along with the new flag. The picture is sent as null although the
    // card has one, which leaves the stored picture alone.
    expect(s.service.bodies('EditPost')).toEqual([
      {
        journalId: 'j1',
        postId: 'p1',
        title: 'Post 1',
        description: 'Text of post 1',
        image: null,
        isBookmarked: false,
      },
    ]);
    // The answer is still held, so the button must keep its old name. Flipping it early would show
    // a change that may yet fail.
    expect(screen.getByRole('button', { name: 'accessibility.removeBookmark' })).toBeTruthy();
    release();
    await settle();
    const button = screen.getByRole('button', { name: 'accessibility.bookmark' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // The picture stays: the toggle sent none.
    expect(cards()[0]?.querySelector('img')?.getAttribute('src')).toBe('https://p.test/1.jpg');
  });
});

describe('the add button', () => {
  it('opens the editor for a new post in this journal', async () => {
    const view = await open([]);
    fireEvent.click(screen.getByRole('button', { name: 'accessibility.add' }));
    await settle();
    // Listed from bottom to top: the editor lies over the list, which stays open underneath.
    expect(view.routes()).toEqual(['/below', '/postListView', '/addPostView']);
    // JSON.stringify leaves out undefined fields, so this text also shows that no post was passed,
    // which is what opens the editor for a new one.
    expect(screen.getByTestId('editor').textContent).toBe('{"journalId":"j1"}');
  });
});
