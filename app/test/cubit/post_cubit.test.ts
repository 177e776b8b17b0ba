// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PostController } from '../../src/controller/post_controller';
import { PostCubit } from '../../src/cubit/post/post_cubit';
import {
  CreatePostSuccessState,
  DeletePostSuccessState,
  EditPostSuccessState,
  GetPostListLoadedState,
  PostErrorState,
  PostInitialState,
  PostLoadingState,
} from '../../src/cubit/post/post_state';
import { CreatePostRequestModel } from '../../src/model/post/create_post/create_post_request_model';
import { DeletePostRequestModel } from '../../src/model/post/delete_post/delete_post_request_model';
import { EditPostRequestModel } from '../../src/model/post/edit_post/edit_post_request_model';
import { GetPostListRequestModel } from '../../src/model/post/get_post_list/get_post_list_request_model';
import { SearchRequestModel } from '../../src/model/post/search/search_request_model';
import {
  type Answer,
  classes,
  later,
  offline,
  ok,
  scriptedHolder,
  testDevice,
  useTestDevice,
  status,
} from './scripted_network';

useTestDevice();

const postCubit = (...script: Answer[]) =>
  scriptedHolder((network) => new PostCubit(new PostController(network, testDevice)), ...script);

/**
 * Builds a successful answer with one bare post per id. The `offset` in it stays 0 even for later
 * pages, so the tests do not lean on the answer's offset.
 */
const page = (...ids: string[]) => ({
  postList: ids.map((id) => ({ id })),
  success: true,
  offset: 0,
});
/**
 * The offset decides more than the page: for journal and bookmark lists, 0 marks a first page,
 * which emits a loading state.
 */
const list = (offset: number) => new GetPostListRequestModel({ journalId: 'j1', offset });
const search = (offset: number) => new SearchRequestModel({ queryString: 'sea', offset });

type ListCall = (cubit: PostCubit) => Promise<unknown>;

describe('PostCubit list methods', () => {
  // The journal and bookmark lists emit loading at offset 0 but not for later pages; a search
  // emits it at offset 10 as well. The last column is what the caller gets back: the ids of the
  // page, or null after a failure. A success without a list returns an empty list, so null stays
  // reserved for failures. A page sent with status 500 or without the `success` flag is refused
  // even though its posts could be read.
  it.each<[string, ListCall, Answer, unknown[], string[] | null]>([
    [
      'first journal page',
      (c) => c.getPostList(list(0)),
      ok({ postList: [], success: true }),
      [PostLoadingState, GetPostListLoadedState],
      [],
    ],
    [
      'later journal page',
      (c) => c.getPostList(list(10)),
      ok(page('p11', 'p12')),
      [GetPostListLoadedState],
      ['p11', 'p12'],
    ],
    [
      'refused first page',
      (c) => c.getPostList(list(0)),
      ok({ success: false }),
      [PostLoadingState, PostErrorState],
      null,
    ],
    [
      'first bookmarks page',
      (c) => c.getBookmarkedPostList(list(0)),
      ok(page('b1')),
      [PostLoadingState, GetPostListLoadedState],
      ['b1'],
    ],
    [
      'later bookmarks page offline',
      (c) => c.getBookmarkedPostList(list(20)),
      offline,
      [PostErrorState],
      null,
    ],
    [
      'later bookmarks page, status 500',
      (c) => c.getBookmarkedPostList(list(10)),
      status(500, page('x')),
      [PostErrorState],
      null,
    ],
    [
      'later search page',
      (c) => c.searchPost(search(10)),
      ok(page('s1')),
      [PostLoadingState, GetPostListLoadedState],
      ['s1'],
    ],
    [
      'search, unreadable answer',
      (c) => c.searchPost(search(0)),
      ok({ postList: [{ isBookmarked: 'true' }], success: true }),
      [PostLoadingState, PostErrorState],
      null,
    ],
    [
      'success without a list',
      (c) => c.getPostList(list(0)),
      ok({ success: true }),
      [PostLoadingState, GetPostListLoadedState],
      [],
    ],
    [
      'no success flag',
      (c) => c.getPostList(list(10)),
      ok({ postList: [{ id: 'p1' }] }),
      [PostErrorState],
      null,
    ],
  ])('%s', async (_name, call, answer, expected, ids) => {
    const { cubit, states } = postCubit(answer);
    const result = (await call(cubit)) as { id: string | null }[] | null;
    expect(classes(states)).toEqual(expected);
    // Null is kept apart from an empty list, because the two mean different outcomes to the
    // caller.
    expect(result === null ? null : result.map((p) => p.id)).toEqual(ids);
  });

  // States are shared by everyone who listens, so a caller takes its own page from the returned
  // promise. Both calls are started before the first answer is released, and neither may receive
  // the other's posts.
  it('returns each page only to its own caller', async () => {
    const slow = later(ok(page('first')));
    const { cubit } = postCubit(slow.answer, ok(page('second')));
    const a = cubit.getPostList(list(0));
    const b = cubit.searchPost(search(0));
    slow.release();
    expect((await a)?.map((p) => p.id)).toEqual(['first']);
    expect((await b)?.map((p) => p.id)).toEqual(['second']);
  });
});

describe('PostCubit change methods', () => {
  // The rows use different request types; `never` as the parameter type lets them share one table,
  // at the price of the cast where the call is made. The object column holds the request that the
  // success state has to carry.
  it.each<[string, (c: PostCubit, r: never) => Promise<boolean>, object, Answer, unknown]>([
    [
      'createPost',
      (c, r) => c.createPost(r),
      new CreatePostRequestModel({ journalId: 'j1' }),
      ok({ success: true }),
      CreatePostSuccessState,
    ],
    [
      'editPost',
      (c, r) => c.editPost(r),
      new EditPostRequestModel({ postId: 'p1' }),
      ok({ success: true }),
      EditPostSuccessState,
    ],
    [
      'deletePost',
      (c, r) => c.deletePost(r),
      new DeletePostRequestModel({ postId: 'p1' }),
      ok({ success: true }),
      DeletePostSuccessState,
    ],
    [
      'editPost refused',
      (c, r) => c.editPost(r),
      new EditPostRequestModel({ postId: 'p1' }),
      ok({ success: false }),
      PostErrorState,
    ],
    [
      'createPost offline',
      (c, r) => c.createPost(r),
      new CreatePostRequestModel(),
      offline,
      PostErrorState,
    ],
    [
      'deletePost, status 404',
      (c, r) => c.deletePost(r),
      new DeletePostRequestModel(),
      status(404),
      PostErrorState,
    ],
  ])(
    '%s emits only its result, carrying the very request',
    async (_name, call, request, answer, result) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const { cubit, states } = postCubit(answer);
      await call(cubit, request as never);
      // Unlike the first page of a list, a change emits no loading state: one call, one state.
      expect(classes(states)).toEqual([result]);
      // The error rows stop here, as the check of the request applies to success states.
      if (result !== PostErrorState) {
        // Compared by identity, so listeners receive the caller's own object and can read from it
        // what was changed.
        expect((states[0] as { requestModel: unknown }).requestModel).toBe(request);
        // No row sets a `deviceId`, so its presence shows that it was written into the request
        // during the call.
        expect(request).toMatchObject({ deviceId: 'device-1' });
      }
    },
  );

  // Both edits run at the same time and end in the same state class. A listener can tell them
  // apart through the request alone: `p1` was bookmarked and `p2` was not.
  it('two quick bookmark toggles emit two successes, each with its own request', async () => {
    const { cubit, states } = postCubit(ok({ success: true }), ok({ success: true }));
    const first = new EditPostRequestModel({ postId: 'p1', isBookmarked: true });
    const second = new EditPostRequestModel({ postId: 'p2', isBookmarked: false });
    await Promise.all([cubit.editPost(first), cubit.editPost(second)]);
    expect(classes(states)).toEqual([EditPostSuccessState, EditPostSuccessState]);
    expect(states.map((s) => (s as EditPostSuccessState).requestModel)).toEqual([first, second]);
  });

  // The two initial states are alike in content, yet both arrive. `emit` does not hold back a
  // state for resembling the one before it, so repeated successes are noticed too.
  it('a screen may emit a fresh initial state, and every emission reaches listeners', () => {
    const { cubit, states } = postCubit();
    const reset = new PostInitialState();
    cubit.emit(reset);
    cubit.emit(new PostInitialState());
    expect(states).toHaveLength(2);
    expect(states[0]).toBe(reset);
    expect(cubit.state).toBe(states[1]);
  });
});
