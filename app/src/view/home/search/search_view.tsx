/*
 * Owns the text notifier that joins the search field to the result list. The field writes each
 * edit into it and also notifies when only the selection moves; the list widget subscribes to the
 * same notifier and searches after a pause, so the field starts no search itself. On opening, the
 * shared post cubit is put back to its initial state.
 */
import { useId, useLayoutEffect, useState } from 'react';
import { BackButton } from '../../../core/components/app_bar';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { PostCubit } from '../../../cubit/post/post_cubit';
import { PostInitialState } from '../../../cubit/post/post_state';
import { useCubit } from '../../../platform/cubit_provider';
import { ValueNotifier, useValue } from '../../../platform/observable';
import { tr } from '../../../platform/translation';
import { SearchListWidget } from './search_list_widget';
import '../post/post_list_view.css';
import './search_view.css';
import { LengthCounter } from '../../../core/components/length_counter';
import { TextLimits } from '../../../core/constants/text_limits';
import { lengthCounter } from '../../../core/utilities/length_counter';

/**
 * The notifier, not the input, holds the text, so a value set from elsewhere, such as a picked
 * recent search, appears in the field as well.
 */
function SearchField({ controller }: { controller: ValueNotifier<string> }) {
  const text = useValue(controller);
  const counterId = useId();
  // The input names the counter as its description only when `lengthCounter` gives a result for
  // this length.
  const counting = lengthCounter(text.length, TextLimits.searchText) !== null;
  return (
    <label className="search-field">
      <Glyph code={GlyphCode.magnifier} size={20} className="search-field-glyph" />
      <input
        className="search-field-input t-body-large"
        type="search"
        value={text}
        placeholder={tr(LocaleKeys.search.hintText)}
        aria-label={tr(LocaleKeys.search.hintText)}
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        maxLength={TextLimits.searchText}
        aria-describedby={counting ? counterId : undefined}
        onChange={(e) => (controller.value = e.target.value)}
        // A mere move of the cursor counts as a change too.
        onSelect={() => controller.notify()}
        onKeyDown={(e) => {
          // The search runs on the pause alone; the key only closes the keyboard.
          if (e.key === 'Enter') {
            // Blurring takes the focus from the input, which is what lets an on-screen keyboard
            // go; the text stays untouched.
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      <LengthCounter id={counterId} length={text.length} max={TextLimits.searchText} />
    </label>
  );
}

/** Searches the posts of every journal as the user types. */
export function SearchView() {
  const postCubit = useCubit(PostCubit);
  // Made in a lazy initialiser so that one notifier lasts as long as the screen. A new one on each
  // render would lose the typed text and make the list subscribe again.
  const [searchTextController] = useState(() => new ValueNotifier(''));
  // Opening starts on the recent searches, for every post screen alike.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the reset comes ahead of the first frame.
    postCubit.emit(new PostInitialState());
  }, [postCubit]);
  return (
    <div className="search-view">
      <header className="app-bar search-bar">
        <BackButton />
        <SearchField controller={searchTextController} />
      </header>
      <main className="post-list-view-body">
        <SearchListWidget searchTextController={searchTextController} />
      </main>
    </div>
  );
}
