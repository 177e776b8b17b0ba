import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type Key } from 'react';
import { FloatingActionButton } from '../../../core/components/floating_action_button';
import { Glyph, GlyphCode } from '../../../core/components/glyph';
import { hashtagLine, JournalWidget, prepareCards } from '../components/journal_widget';
import { ProgressSpinner } from '../../../core/components/progress_spinner';
import { LocaleKeys } from '../../../core/constants/local_keys';
import { useAppServices } from '../../../core/helper/app_services';
import { JournalCubit } from '../../../cubit/journal/journal_cubit';
import {
  ActiveJournalListLoadedState,
  ArchivedJournalListLoadedState,
  ArchiveJournalSuccessState,
  CreateJournalSuccessState,
  EditJournalSuccessState,
  RestoreJournalSuccessState,
  JournalLoadingState,
  type JournalState,
} from '../../../cubit/journal/journal_state';
import { PullToRefresh } from '../../../core/components/pull_to_refresh';
import { TryAgain } from '../../../core/components/try_again';
import type { ActiveJournalList } from '../../../model/journal/get_active_journal_list/get_active_journal_list_response_model';
import type { JournalFields } from '../../../model/journal/journal_fields';
import { JournalModel } from '../../../model/journal/journal_model';
import { useKeptJournalList } from '../components/use_kept_journal_list';
import { useCubit, useCubitListener, useCubitState } from '../../../platform/cubit_provider';
import { useNavigator } from '../../../platform/navigator';
import { tr } from '../../../platform/translation';
import { HomeAppBar } from '../components/home_app_bar';
import { TintedIcon } from '../components/tinted_icon';
import { CurrentScreenNotifier, HomePage } from '../current_screen_notifier';
import './wall_view.css';

const logo = 'assets/wall/velmora_logo.png';

// A card's height before it is measured, by whether it has a hashtag line: the app's type
// scale gives 104 px without one (the menu and count set the height) and 108 px with one line.
// A right guess lets the first frame stand; the measurement corrects a wrong one.
type CardKind = 'plain' | 'tagged';
const cardEstimate: Record<CardKind, number> = { plain: 104, tagged: 108 };
const cardKind = (journal: JournalFields | undefined): CardKind =>
  hashtagLine(journal?.hashtagList ?? null) === null ? 'plain' : 'tagged';

/** Whether a state of the journal holder asks the wall for a fresh list. */
export function wallReloadsOn(state: JournalState): boolean {
  if (state instanceof ArchivedJournalListLoadedState) {
    // While the pager passes the wall on its way to or from the profile, both pages are built
    // and each reloads on the other's list: only the wall on show answers, which ends the loop.
    return CurrentScreenNotifier.currentScreenIndex.value === HomePage.wall;
  }
  return (
    state instanceof CreateJournalSuccessState ||
    state instanceof EditJournalSuccessState ||
    state instanceof ArchiveJournalSuccessState ||
    state instanceof RestoreJournalSuccessState
  );
}

/** The home screen's middle page: the active journals and the button for a new one. */
export function WallView() {
  const cubit = useCubit(JournalCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const { deviceInfo } = useAppServices();
  const body = useRef<HTMLElement>(null);
  const bodyHeight = useBodyHeight(body);

  // Built anew each time the page comes back into view, so the list is fresh each time;
  // asked before the first paint, so the page opens on the spinner.
  useLayoutEffect(() => {
    void cubit.getActiveJournalList();
    prepareCards(deviceInfo.localeName());
  }, [cubit, deviceInfo]);

  useCubitListener(cubit, (s) => {
    if (wallReloadsOn(s)) void cubit.getActiveJournalList();
  });

  const shown = useKeptJournalList(state, ActiveJournalListLoadedState);

  useEffect(() => {
    console.debug(state.toString());
  }, [state]);

  return (
    <div className="wall-view">
      <HomeAppBar
        background="var(--primary)"
        title={
          <span className="wall-logo-box" role="img" aria-label="Velmora">
            <TintedIcon src={logo} color="var(--on-primary)" className="wall-logo" />
          </span>
        }
        centerTitle={false}
        iconColor="var(--on-primary)"
        backButton={false}
      />
      <main ref={body} className="wall-body">
        <PullToRefresh
          onRefresh={() => cubit.getActiveJournalList()}
          label={tr(LocaleKeys.accessibility.refresh)}
        >
          <WallBody
            state={shown}
            onRetry={() => void cubit.getActiveJournalList()}
            listHeight={bodyHeight}
          />
        </PullToRefresh>
        <FloatingActionButton
          label={tr(LocaleKeys.accessibility.add)}
          onClick={() => navigator.pushNamed('/addJournalView')}
        >
          <Glyph code={GlyphCode.plus} size={22} />
        </FloatingActionButton>
      </main>
    </div>
  );
}

/**
 * The height of the page body as last laid out, for the list's first range: kept from a resize
 * observer while the list is on its way, so reading it does not lay out the page again.
 */
function useBodyHeight(body: { readonly current: HTMLElement | null }): () => number {
  const height = useRef(0);
  useLayoutEffect(() => {
    const element = body.current;
    if (!element || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(([entry]) => {
      height.current = entry?.contentBoxSize[0]?.blockSize ?? 0;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [body]);
  return () => (height.current > 0 ? height.current : (body.current?.clientHeight ?? 0));
}

function WallBody({
  state,
  onRetry,
  listHeight,
}: {
  state: JournalState;
  onRetry: () => void;
  listHeight: () => number;
}) {
  if (state instanceof ActiveJournalListLoadedState) {
    return <JournalList state={state} listHeight={listHeight} />;
  }
  if (state instanceof JournalLoadingState) {
    return (
      <div className="wall-centre">
        <ProgressSpinner />
      </div>
    );
  }
  return <TryAgain onRetry={onRetry} />;
}

const noJournals: readonly ActiveJournalList[] = [];

function JournalList({
  state,
  listHeight,
}: {
  state: ActiveJournalListLoadedState;
  listHeight: () => number;
}) {
  const items = state.responseModel.activeJournalList ?? noJournals;
  // Each item becomes the journal the screens pass around, through its JSON form, when its
  // card is first built.
  const journalAt = useMemo(() => {
    const made = new Map<number, JournalModel>();
    return (i: number): JournalModel | undefined => {
      let journal = made.get(i);
      const item = items[i];
      if (journal === undefined && item !== undefined) {
        journal = JournalModel.fromJson(item.toJson());
        made.set(i, journal);
      }
      return journal;
    };
  }, [items]);
  if (items.length === 0) {
    return (
      <div className="wall-centre">
        <p className="t-body-small">{tr(LocaleKeys.wall.emptyList)}</p>
      </div>
    );
  }
  return <JournalRows items={items} journalAt={journalAt} listHeight={listHeight} />;
}

// Where nothing is laid out: a phone screen's worth.
function screenRect() {
  return { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight };
}

// Before the list's first measurement: the height of the page body it fills, as laid out
// while the list was on its way (read without a layout of its own), so the cards built first
// are those the view shows.
function firstRect(listHeight: () => number) {
  const height = listHeight();
  return height > 0 ? { width: 0, height } : screenRect();
}

// The list's size as the resize observer reports it after layout: reading it at once would
// force a layout of the cards just built.
function observeListRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
) {
  const element = instance.scrollElement;
  if (!element) return;
  if (typeof ResizeObserver !== 'function') {
    report(screenRect());
    return () => undefined;
  }
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentBoxSize[0];
    report(
      box && box.blockSize > 0 ? { width: box.inlineSize, height: box.blockSize } : screenRect(),
    );
  });
  observer.observe(element);
  return () => observer.disconnect();
}

// The add button (56 px, 16 px from the edge) floats over the list's end: the last card
// scrolls clear of it, with the list's usual gap to spare.
const listEndClearance = 56 + 16 + 32;

// Cards built beyond each edge of the view, once the first cards are painted: the first frame
// builds only the cards it shows.
const overscan = 2;

/** Whether the frame after the first render has been painted. */
function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    const done = () => setPainted(true);
    if (typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(done);
      return () => clearTimeout(timer);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(done)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}

// Only the cards in and near the view are built, as the list scrolls.
function JournalRows({
  items,
  journalAt,
  listHeight,
}: {
  items: readonly JournalFields[];
  journalAt: (index: number) => JournalModel | undefined;
  listHeight: () => number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const sizes = useRef(new Map<Key, number>());
  // The last measured height of each kind of card stands for the cards of that kind not yet built.
  const kindSizes = useRef(new Map<CardKind, number>());
  // A card already measured keeps its own height, even when it matched the estimate of the
  // moment (the list only keeps heights that differ from it): a later card of the same kind
  // but another height must not move it.
  const keyOf = (i: number): Key => items[i]?.id ?? `#${i}`;
  const estimate = (i: number) => {
    const measured = sizes.current.get(keyOf(i));
    if (measured !== undefined) return measured;
    const kind = cardKind(items[i]);
    return kindSizes.current.get(kind) ?? cardEstimate[kind];
  };
  const painted = usePaintedOnce();
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    getItemKey: keyOf,
    gap: 20,
    paddingStart: 32,
    paddingEnd: listEndClearance,
    overscan: painted ? overscan : 0,
    // Sizes come from the resize observer after layout; a card just built takes its last size
    // or the estimate, so building cards never forces a layout of its own.
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const key = instance.options.getItemKey(index);
      const box = entry?.borderBoxSize[0];
      if (box) {
        const size = Math.round(box.blockSize);
        sizes.current.set(key, size);
        kindSizes.current.set(cardKind(items[index]), size);
      }
      return sizes.current.get(key) ?? estimate(index);
    },
    initialRect: firstRect(listHeight),
    observeElementRect: observeListRect,
  });
  return (
    <div ref={scroller} className="wall-list">
      <ul className="wall-rows" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const journal = journalAt(row.index);
          return (
            journal && (
              <li
                key={row.key}
                ref={rows.measureElement}
                data-index={row.index}
                aria-setsize={items.length}
                aria-posinset={row.index + 1}
                style={{ transform: `translateY(${row.start}px)` }}
              >
                <JournalWidget journal={journal} />
              </li>
            )
          );
        })}
      </ul>
    </div>
  );
}
