import { UndoAfterDelete } from './components/undo_after_delete';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LocaleKeys } from '../../core/constants/local_keys';
import { bottomNavigationBarBoxShadow } from '../../core/extensions/context_extension';
import { useValue } from '../../platform/observable';
import { tr } from '../../platform/translation';
import { BookmarkView } from './bookmark/bookmark_view';
import { TintedIcon } from './components/tinted_icon';
import { CurrentScreenNotifier, HomePage } from './current_screen_notifier';
import {
  easeOutQuint,
  HomePagerController,
  middlePage,
  pagesInView,
} from './home_pager_controller';
import { ProfileView } from './profile/profile_view';
import { WallView } from './wall/wall_view';
import './home_view.css';

/** One tab: selected-icon asset, unselected-icon asset, translated label. */
type TabRow = readonly [string, string, string];

const icons = 'assets/bottom_navigation_bar';
const pages = [ProfileView, WallView, BookmarkView] as const;
const pageCount = pages.length;
const moveMs = 500;

function tabTable(): readonly TabRow[] {
  return [
    [`${icons}/solidProfile.png`, `${icons}/profile.png`, tr(LocaleKeys.home.profile)],
    [`${icons}/solidHome.png`, `${icons}/home.png`, tr(LocaleKeys.home.wall)],
    [`${icons}/solidBookmark.png`, `${icons}/bookmark.png`, tr(LocaleKeys.home.bookmark)],
  ];
}

function only(page: number): boolean[] {
  return Array.from({ length: pageCount }, (_, i) => i === page);
}

const sameFlags = (a: readonly boolean[], b: readonly boolean[]) => a.every((v, i) => v === b[i]);

/** The home screen: profile, wall and bookmarks side by side, with the bottom bar. */
export function HomeView() {
  // Labels are translated once, when the screen is made.
  const [tabs] = useState(tabTable);
  const [pager] = useState(() => new HomePagerController(HomePage.wall));
  const current = useValue(CurrentScreenNotifier.currentScreenIndex);
  const [inView, setInView] = useState<readonly boolean[]>(() => only(pager.initialPage));
  const stripRef = useRef<HTMLDivElement>(null);

  const follow = useCallback(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const width = strip.clientWidth;
    const middle = middlePage(strip.scrollLeft, width, pageCount);
    // While a tapped move runs, the bar already shows where it goes: the pages it passes
    // on the way must not light up their tabs.
    if (middle >= 0 && !pager.animating) {
      CurrentScreenNotifier.currentScreenIndex.value = middle;
      pager.page = middle;
    }
    const next = width > 0 ? pagesInView(strip.scrollLeft, width, pageCount) : only(pager.page);
    setInView((prev) => (sameFlags(prev, next) ? prev : next));
  }, [pager]);

  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    pager.attach(strip);
    // The strip opens on the wall; the bar shows the page that is on show.
    CurrentScreenNotifier.currentScreenIndex.value = pager.page;
    follow();
    // A new width keeps the page on show.
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (pager.animating) return;
            pager.jumpTo(pager.page);
            follow();
          })
        : null;
    resized?.observe(strip);
    return () => {
      resized?.disconnect();
      pager.detach();
    };
  }, [pager, follow]);

  // A finger on the strip takes over from a running move.
  useEffect(() => {
    const strip = stripRef.current;
    if (!strip) return;
    const takeOver = () => pager.stop();
    strip.addEventListener('pointerdown', takeOver, { passive: true });
    strip.addEventListener('wheel', takeOver, { passive: true });
    strip.addEventListener('touchstart', takeOver, { passive: true });
    return () => {
      strip.removeEventListener('pointerdown', takeOver);
      strip.removeEventListener('wheel', takeOver);
      strip.removeEventListener('touchstart', takeOver);
    };
  }, [pager]);

  const _changePage = (index: number) => {
    CurrentScreenNotifier.currentScreenIndex.value = index;
    void pager.animateTo(index, moveMs, easeOutQuint).then(follow);
    // Without layout (no width) there is no scroll event to follow.
    if ((stripRef.current?.clientWidth ?? 0) <= 0) follow();
  };

  return (
    <div className="home-view">
      {/* Every delete happens on a home page or a screen above it, which keep this mounted. */}
      <UndoAfterDelete />
      <div ref={stripRef} className="home-pager" onScroll={follow}>
        {pages.map((Page, i) => (
          <section key={i} className="home-page" data-page={i}>
            {inView[i] && <Page />}
          </section>
        ))}
      </div>
      <div className="home-bottom-bar" style={{ boxShadow: bottomNavigationBarBoxShadow }}>
        <nav className="home-tabs">
          {tabs.map(([selected, unselected, label], i) => {
            const on = i === current;
            return (
              <button
                key={i}
                type="button"
                className={`home-tab${on ? ' home-tab-on' : ''}`}
                aria-current={on ? 'page' : undefined}
                onClick={() => _changePage(i)}
              >
                <TintedIcon src={on ? selected : unselected} className="home-tab-icon" />
                <span className="home-tab-label">{label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </div>
  );
}
