import { useEffect, useState } from 'react';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useAppServices } from '../../../core/helper/app_services';
import { Debouncer } from '../../../core/helper/debouncer';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { PostInitialState } from '../../../cubit/post/post_state';
import { PostListCubit } from '../../../cubit/post_list/post_list_cubit';
import { SearchRequestModel } from '../../../model/post/search/search_request_model';
import { useCubit } from '../../../platform/cubit_provider';
import { log } from '../../../platform/developer_log';
import type { ValueNotifier } from '../../../platform/observable';
import { tr } from '../../../platform/translation';
import { PostListBody } from '../post/post_list_body';
import { usePostList } from '../post/use_post_list';
import { RecentSearches } from './recent_searches';

/** The search runs once typing has paused this long. */
export const searchDelayMs = 1000;

export interface SearchListWidgetProps {
  /** The search field's text; every change (or move of the cursor) starts the pause anew. */
  searchTextController: ValueNotifier<string>;
}

/** Results of the search field's text, page by page; before a search, the recent searches. */
export function SearchListWidget({ searchTextController }: SearchListWidgetProps) {
  const postCubit = useCubit(PostCubit);
  const { boxManager } = useAppServices();
  // No text yet: the list holder starts idle, on the recent searches.
  const list = usePostList(() => new PostListCubit(null));
  const [isExpanded, setIsExpanded] = useState(false);

  // listenSearchTextController: each change restarts the pause; the action runs after it.
  useEffect(() => {
    const debouncer = new Debouncer(searchDelayMs);
    const action = () => {
      const text = searchTextController.value;
      if (text === '') {
        list.clear();
        postCubit.emit(new PostInitialState());
        return;
      }
      boxManager
        .setSearch(text)
        .catch((e: unknown) => log(`Could not store the search: ${String(e)}`, 'SearchView'));
      // Later pages ask for the same text; answers for an earlier text are dropped.
      const queryString = text.trim();
      void list.restart((offset) =>
        postCubit.searchPost(new SearchRequestModel({ queryString, offset })),
      );
    };
    const stop = searchTextController.subscribe(() => debouncer.run(action));
    return () => {
      stop();
      // A pause still running when the screen closes must not reach the closed screen.
      debouncer.cancel();
    };
  }, [searchTextController, list, postCubit, boxManager]);

  const pick = (text: string) => {
    searchTextController.value = text;
    // The same text again still counts as a change, as a tap on a row would.
    searchTextController.notify();
  };

  return (
    <PostListBody
      list={list}
      emptyText={tr(LocaleKeys.search.emptyList)}
      showJournal
      idle={
        <RecentSearches
          isExpanded={isExpanded}
          onToggle={() => setIsExpanded((v) => !v)}
          onPick={pick}
        />
      }
    />
  );
}
