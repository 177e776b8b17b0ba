import type { Locator, Page } from 'playwright-core';
import { settle } from './browser.js';

/** The route on top of the navigator: the screen the user sees. */
export const top = (page: Page): Locator => page.locator('[data-route]').last();

const homePages = { Profile: 0, Wall: 1, Bookmarks: 2 } as const;
export type HomePageName = keyof typeof homePages;

/** Waits until the home pager rests on the page with this index. */
export async function waitForHomePage(page: Page, index: number): Promise<void> {
  await page.waitForFunction((i) => {
    const strip = document.querySelector('.home-pager');
    return (
      strip !== null &&
      Math.abs(strip.scrollLeft - i * strip.clientWidth) < 1 &&
      !strip.classList.contains('home-pager-moving')
    );
  }, index);
  await settle(page);
}

/** Moves the home screen to one of its pages by its tab and waits until the pager rests. */
export async function homeTab(page: Page, name: HomePageName): Promise<void> {
  await top(page).getByRole('navigation').getByRole('button', { name }).click();
  await waitForHomePage(page, homePages[name]);
}

/** Waits until the onboarding pager has finished a move and rests on a page. */
export async function waitForOnboardingRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement>('.splash-orrin-pager');
    // A running move turns snapping off; it comes back once the move has ended on its page.
    return pager !== null && pager.style.scrollSnapType !== 'none';
  });
}
