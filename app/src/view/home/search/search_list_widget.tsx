import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useAppServices } from '../../../core/helper/app_services';
import { Debouncer } from '../../../core/helper/debouncer';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import { PostCubit } from '../../../cubit/post/post_cubit';
import {
  CreatePostSuccessState,
  DeletePostSuccessState,
  RestorePostSuccessState,
  EditPostSuccessState,
  GetPostListLoadedState,
  PostInitialState,
  type PostState,
} from '../../../cubit/post/post_state';
import { SearchRequestModel } from '../../../model/post/search/search_request_model';
import { useCubit, useCubitListener } from '../../../platform/cubit_provider';
import { log } from '../../../platform/developer_log';
import type { ValueNotifier } from '../../../platform/observable';
import { tr } from '../../../platform/translation';
import { CurrentScreenNotifier } from '../current_screen_notifier';
import type { PagedPosts } from '../post/paged_posts';
import { PostListBody } from '../post/post_list_body';
import { patchFromState, usePagedPosts } from '../post/use_paged_posts';
import { RecentSearches } from './recent_searches';

const listStates = [
  GetPostListLoadedState,
  CreatePostSuccessState,
  EditPostSuccessState,
  DeletePostSuccessState,
  RestorePostSuccessState,
];

/** The search runs once typing has paused this long. */
export const searchDelayMs = 1000;

/**
 * The post state this list is drawn for. A state emitted by an answer to an older search text
 * is not shown: the list falls back to the state before it.
 */
function useShownState(cubit: PostCubit, list: PagedPosts): PostState {
  const [shown, setShown] = useState(() => cubit.state);
  const history = useRef({ previous: cubit.state, last: cubit.state });
  // Subscribed before the screen resets the holder on opening, so that reset is seen.
  useLayoutEffect(() => {
    const h = history.current;
    h.previous = h.last = cubit.state;
    setShown(cubit.state);
    const stop = cubit.watch((s) => {
      h.previous = h.last;
      h.last = s;
      setShown(s);
    });
    list.onStaleAnswer = () => {
      if (cubit.state !== h.last) return;
      h.last = h.previous;
      setShown(h.previous);
    };
    return () => {
      stop();
      list.onStaleAnswer = null;
    };
  }, [cubit, list]);
  return shown;
}

export interface SearchListWidgetProps {
  /** The search field's text; every change (or move of the cursor) starts the pause anew. */
  searchTextController: ValueNotifier<string>;
}

/** Results of the search field's text, page by page; before a search, the recent searches. */
export function SearchListWidget({ searchTextController }: SearchListWidgetProps) {
  const postCubit = useCubit(PostCubit);
  const journalCubit = useCubit(JournalCubit);
  const { boxManager } = useAppServices();
  // The text the current results belong to; later pages ask for the same one.
  const query = useRef('');
  const { list, view } = usePagedPosts((offset) =>
    postCubit.searchPost(new SearchRequestModel({ queryString: query.current.trim(), offset })),
  );
  const state = useShownState(postCubit, list);
  const [isExpanded, setIsExpanded] = useState(false);

  // listenSearchTextController: each change restarts the pause; the action runs after it.
  useEffect(() => {
    const debouncer = new Debouncer(searchDelayMs);
    const action = () => {
      list.reset();
      const text = searchTextController.value;
      if (text === '') {
        postCubit.emit(new PostInitialState());
        return;
      }
      query.current = text;
      boxManager
        .setSearch(text)
        .catch((e: unknown) => log(`Could not store the search: ${String(e)}`, 'SearchView'));
      void list.load(0);
    };
    const stop = searchTextController.subscribe(() => debouncer.run(action));
    return () => {
      stop();
      // A pause still running when the screen closes must not reach the closed screen.
      debouncer.cancel();
    };
  }, [searchTextController, list, postCubit, boxManager]);

  useCubitListener(postCubit, (s) => {
    patchFromState(list, s);
    // Keep the journal cards of the home page beneath up to date.
    if (CurrentScreenNotifier.currentScreenIndex.value === 0) {
      void journalCubit.getArchivedJournalList();
    } else {
      void journalCubit.getActiveJournalList();
    }
  });

  const pick = (text: string) => {
    searchTextController.value = text;
    // The same text again still counts as a change, as a tap on a row would.
    searchTextController.notify();
  };

  return (
    <PostListBody
      state={state}
      listStates={listStates}
      list={list}
      view={view}
      emptyText={tr(LocaleKeys.search.emptyList)}
      otherwise={
        state instanceof PostInitialState ? (
          <RecentSearches
            isExpanded={isExpanded}
            onToggle={() => setIsExpanded((v) => !v)}
            onPick={pick}
          />
        ) : undefined
      }
    />
  );
}
