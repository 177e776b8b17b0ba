// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { PostController } from '../../src/controller/post_controller';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import { PostListCubit, type PostListRules } from '../../src/cubit/post_list/post_list_cubit';
import {
  PostListErrorState,
  PostListIdleState,
  PostListLoadedState,
  PostListLoadingState,
  type PostListState,
} from '../../src/cubit/post_list/post_list_state';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { CreatePostResponseModel } from '../../src/model/post/create_post/create_post_response_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { PostList } from '../../src/model/post/get_post_list/get_post_list_response_model';

/**
 * Ids continue from the offset, so `posts(10, 2)` gives `p10` and `p11`, as a page asked for at
 * offset 10 would.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new PostList({ id: `p${from + i}`, journalId: 'j1' }));

/** Pages answered from a script: a page, null (a failure) or a promise to wait for. */
function scripted(...answers: (PostList[] | null | Promise<PostList[] | null>)[]) {
  const asked: number[] = [];
  const source = (offset: number) => {
    asked.push(offset);
    // A used-up script answers null, which the list treats as a failed page. An empty page is not
    // null and passes through as it is, and a promise in the script is waited for.
    return Promise.resolve(answers.shift() ?? null);
  };
  return { asked, source };
}

/** A post holder whose changes succeed, answering a created post with its stored record. */
function changes() {
  // The id is found in the answer alone, so seeing `new1` in a list proves that the stored record
  // was used and not the request.
  const stored = new PostList({ id: 'new1', journalId: 'j1', title: 'Fresh' });
  // Just the three change methods exist; the cast hides that from the type checker, and calling
  // another method of the controller would throw.
  const controller = {
    createPost: async () => new CreatePostResponseModel({ success: true, post: stored }),
    editPost: async () => ({ success: true }),
    deletePost: async () => ({ success: true }),
  } as unknown as PostController;
  return new PostCubit(controller);
}

function watched(list: PostListCubit) {
  const states: PostListState[] = [];
  list.watch((s) => states.push(s));
  return states;
}

/**
 * Gives null for states that show no posts, so an empty loaded list is not mistaken for an error
 * or loading state.
 */
const ids = (list: PostListCubit) =>
  list.state instanceof PostListLoadedState ? list.state.posts.map((p) => p.id) : null;

describe('PostListCubit loading', () => {
  it('starts on loading, then shows the first page and whether it was the last', async () => {
    const { source } = scripted(posts(0, 3));
    const list = new PostListCubit(source);
    expect(list.state).toBeInstanceOf(PostListLoadingState);
    await list.start();
    expect(ids(list)).toEqual(['p0', 'p1', 'p2']);
    // Three posts end the list. A first page of 10, as used further down, leads to another request
    // at offset 10, so a short page is what marks the end.
    expect((list.state as PostListLoadedState).isLastPage).toBe(true);
  });

  it('a failed first page is an error state; retry asks again', async () => {
    const { source, asked } = scripted(null, posts(0, 2));
    const list = new PostListCubit(source);
    const states = watched(list);
    await list.start();
    expect(list.state).toBeInstanceOf(PostListErrorState);
    await list.retry();
    // With nothing loaded yet, the retry starts again at offset 0.
    expect(asked).toEqual([0, 0]);
    expect(states.map(String)).toEqual([
      'PostListLoadingState',
      'PostListErrorState',
      'PostListLoadingState',
      'PostListLoadedState',
    ]);
    expect(ids(list)).toEqual(['p0', 'p1']);
  });

  // The first page brings 10 posts, so the next request asks for offset 10 and fails. The posts
  // stay in a loaded state with `nextPageFailed` set, which blocks further automatic requests. The
  // retry asks for offset 10 again, not 0, and its 2 posts make 12.
  it('a failed later page keeps the posts and marks it; retry asks for that page again', async () => {
    const { source, asked } = scripted(posts(0, 10), null, posts(10, 2));
    const list = new PostListCubit(source);
    await list.start();
    await list.loadNext();
    expect(ids(list)).toHaveLength(10);
    expect((list.state as PostListLoadedState).nextPageFailed).toBe(true);
    // Reaching the end again asks for nothing until the retry.
    await list.loadNext();
    expect(asked).toEqual([0, 10]);
    await list.retry();
    expect(asked).toEqual([0, 10, 10]);
    expect(ids(list)).toHaveLength(12);
    expect((list.state as PostListLoadedState).nextPageFailed).toBe(false);
  });

  // The outcome is told by the returned value, as the state still shows the old list after a
  // failure. A successful refresh replaces the posts instead of adding to them: `p5` stands alone
  // afterwards.
  it('a failed refresh keeps the list it showed and says false', async () => {
    const { source } = scripted(posts(0, 2), null, posts(5, 1));
    const list = new PostListCubit(source);
    await list.start();
    await expect(list.refresh()).resolves.toBe(false);
    expect(ids(list)).toEqual(['p0', 'p1']);
    await expect(list.refresh()).resolves.toBe(true);
    expect(ids(list)).toEqual(['p5']);
  });

  it('without a source it is idle; restart drops the answer for the earlier text', async () => {
    // The empty function satisfies the type checker until the promise below puts its own `resolve`
    // here.
    let releaseOld: (page: PostList[]) => void = () => undefined;
    const list = new PostListCubit(null);
    expect(list.state).toBeInstanceOf(PostListIdleState);
    await list.start();
    expect(list.state).toBeInstanceOf(PostListIdleState);
    const old = list.restart(() => new Promise((resolve) => (releaseOld = resolve)));
    const newer = list.restart(() => Promise.resolve(posts(7, 1)));
    await newer;
    // The earlier answer arrives last, after the newer one is shown. Its 5 posts must not replace
    // `p7`, yet its promise still settles, so the await below does not hang.
    releaseOld(posts(0, 5));
    await old;
    expect(ids(list)).toEqual(['p7']);
    list.clear();
    expect(list.state).toBeInstanceOf(PostListIdleState);
  });

  // `close` runs while the first page is still on its way. The late page changes nothing, so the
  // state stays at loading, and the promise from `start` still settles.
  it('drops an answer that arrives after the screen closed', async () => {
    let release: (page: PostList[]) => void = () => undefined;
    const list = new PostListCubit(() => new Promise((resolve) => (release = resolve)));
    const loading = list.start();
    list.close();
    release(posts(0, 1));
    await loading;
    expect(list.state).toBeInstanceOf(PostListLoadingState);
  });
});

describe('PostListCubit following the post holder', () => {
  // Loads `p0` to `p2` into a list that already follows the holder, so changes made by the tests
  // reach it. The returned `stop` ends the following.
  async function followed(rules: PostListRules) {
    const holder = changes();
    const list = new PostListCubit(scripted(posts(0, 3)).source, rules);
    const stop = list.follow(holder);
    await list.start();
    return { holder, list, stop };
  }

  // A created post is taken in just when the rules say so. With `takesCreated` it goes on top as
  // `new1`; without the rule it is left out and `p0` stays first.
  it.each([
    { name: 'a journal list', rules: { takesCreated: () => true }, first: 'new1' },
    { name: 'a list across journals', rules: {}, first: 'p0' },
  ])('$name and a created post: on top with its stored id, or left out', async (c) => {
    const { holder, list } = await followed(c.rules);
    await expect(holder.createPost(new CreatePostRequestModel({ journalId: 'j1' }))).resolves.toBe(
      true,
    );
    expect(ids(list)?.[0]).toBe(c.first);
  });

  // Follows a bookmark list. The edit of `p0` keeps the bookmark, so its new title is merged in.
  // The edit of `p1` removes the bookmark, which `keepsEdited` rejects, and the post leaves the
  // list. `p2` is deleted, so `p0` remains alone.
  it('merges an edit, drops a deleted post, and one whose edit it does not keep', async () => {
    const { holder, list } = await followed({ keepsEdited: (r) => r.isBookmarked === true });
    await holder.editPost(
      new EditPostRequestModel({ postId: 'p0', title: 'A', isBookmarked: true }),
    );
    await holder.editPost(new EditPostRequestModel({ postId: 'p1', isBookmarked: false }));
    await holder.deletePost(new DeletePostRequestModel({ postId: 'p2' }));
    expect(ids(list)).toEqual(['p0']);
    expect((list.state as PostListLoadedState).posts[0]?.title).toBe('A');
  });

  it('takes in nothing once it stopped following', async () => {
    const { holder, list, stop } = await followed({});
    stop();
    // The deletion itself still succeeds in the holder; the list simply no longer hears of it.
    await holder.deletePost(new DeletePostRequestModel({ postId: 'p0' }));
    expect(ids(list)).toEqual(['p0', 'p1', 'p2']);
  });
});
