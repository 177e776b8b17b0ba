/*
 * Shows the search texts kept by the box manager and redraws when the box reports a change. A
 * removal is written to the store alone; the row goes when a new snapshot arrives, as no copy of
 * the list is held here. The expanded flag and the effect of a pick belong to the parent.
 */
import { useSyncExternalStore } from 'react';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useAppServices } from '../../../core/helper/app_services';
import { tr } from '../../../platform/translation';
import { log } from '../../../platform/developer_log';
import { IconButton } from '../../../core/components/icon_button';
import { CentredText } from '../post/post_list_body';

/** Rows shown while the list is collapsed. */
export const collapsedCount = 5;

/**
 * `watch` is given React's change callback, and what it returns serves as the unsubscribe
 * function. React compares snapshots by identity, so `getSearch` has to give the same array until
 * the stored texts change; a fresh one on each read would cause endless renders.
 */
function useStoredSearches(): string[] | undefined {
  const manager = useAppServices().boxManager;
  return useSyncExternalStore(
    (onChange) => manager.box.watch(onChange),
    () => manager.getSearch,
  );
}

/**
 * Controlled from outside: `onToggle` has to change `isExpanded` for the button to have an effect,
 * and `onPick` receives the stored text unchanged.
 */
export interface RecentSearchesProps {
  isExpanded: boolean;
  onToggle: () => void;
  onPick: (text: string) => void;
}

/** The stored search texts, most recent first, with a control for more or fewer of them. */
export function RecentSearches({ isExpanded, onToggle, onPick }: RecentSearchesProps) {
  const stored = useStoredSearches();
  const manager = useAppServices().boxManager;
  // A failed removal is caught and logged here, with no message to the user.
  const remove = (text: string) => {
    manager
      .removeSearch(text)
      .catch((e: unknown) => log(`Could not remove the search: ${String(e)}`, 'SearchView'));
  };
  if (stored === undefined || stored.length === 0)
    return <CentredText text={tr(LocaleKeys.search.noSearchYet)} />;
  // With 7 stored texts the collapsed list shows the first 5 and a toggle; with 5 or fewer both
  // forms are equal, so the toggle is left out.
  const shown = isExpanded ? stored : stored.slice(0, collapsedCount);
  return (
    <section className="recent-searches">
      <h2 className="recent-searches-heading t-title-small">
        {tr(LocaleKeys.search.recentSearches)}
      </h2>
      <ul className="recent-searches-list">
        {shown.map((text, i) => (
          <li key={`${i}:${text}`} className="recent-search-row">
            <button
              type="button"
              className="recent-search t-body-large"
              onClick={() => onPick(text)}
            >
              <span className="recent-search-text">{text}</span>
              <Glyph code={GlyphCode.levelUp} size={16} />
            </button>
            <IconButton
              label={`${tr(LocaleKeys.accessibility.removeSearch)}: ${text}`}
              className="recent-search-remove"
              onClick={() => remove(text)}
            >
              <Glyph code={GlyphCode.xmark} size={16} />
            </IconButton>
          </li>
        ))}
      </ul>
      {stored.length > collapsedCount && (
        <button type="button" className="recent-searches-toggle t-label-large" onClick={onToggle}>
          {tr(isExpanded ? LocaleKeys.search.showLess : LocaleKeys.search.showMore)}
        </button>
      )}
    </section>
  );
}
