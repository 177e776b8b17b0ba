import type { Page } from 'playwright-core';
import { waitForRoute, waitForSplashGone } from './browser.js';
import { serviceUrl } from './index.js';

/** The device identifier the app in this page registered with. */
export async function deviceIdOf(page: Page): Promise<string> {
  const id = await page.evaluate(() => localStorage.getItem('velmora.deviceId'));
  if (!id) throw new Error('The page has not registered a device yet');
  return id;
}

interface Listed {
  readonly id: string;
  readonly title: string;
}

/**
 * Stores journals and posts for one device straight through the service's operations, so a
 * journey can open a screen that already has content.
 */
export class Seeder {
  constructor(
    private readonly base: string,
    private readonly deviceId: string,
  ) {}

  static async forPage(page: Page, base: string): Promise<Seeder> {
    return new Seeder(base, await deviceIdOf(page));
  }

  async call(path: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ deviceId: this.deviceId, ...body }),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (!res.ok || answer.success !== true) {
      throw new Error(`${path} was refused (${res.status}): ${JSON.stringify(answer)}`);
    }
    return answer;
  }

  /** Creates a journal and returns its identifier. */
  async journal(title: string, hashtags: readonly string[] = ['#daily']): Promise<string> {
    await this.call('CreateJournal', {
      title,
      journalIconId: '3',
      journalColor: 'Color(0xff613bec)',
      hashtagList: hashtags,
    });
    const list = (await this.call('GetActiveJournalList')).activeJournalList as Listed[];
    const found = list.find((j) => j.title === title);
    if (!found) throw new Error(`The journal "${title}" is not listed`);
    return found.id;
  }

  /** Adds posts to a journal; a picture is given as the bytes of a file. */
  async posts(
    journalId: string,
    posts: ReadonlyArray<{ title: string; description: string; picture?: Buffer }>,
  ): Promise<void> {
    for (const p of posts) {
      await this.call('CreatePost', {
        journalId,
        title: p.title,
        description: p.description,
        image: p.picture ? p.picture.toString('base64') : null,
        isBookmarked: false,
      });
    }
  }
}

/**
 * Makes the fresh device in `page` a registered one on its home screen, after `seed` has
 * stored what the journey needs straight through the service. Gives the device's seeder.
 */
export async function deviceAtHome(
  page: Page,
  seed: (seeder: Seeder) => Promise<unknown> = async () => undefined,
): Promise<Seeder> {
  await page.goto(serviceUrl());
  await waitForRoute(page, '/splashView');
  const seeder = await Seeder.forPage(page, serviceUrl());
  await seed(seeder);
  // The same context again is a known device: it lands on the home screen.
  await page.reload();
  await waitForRoute(page, '/homeView');
  await waitForSplashGone(page);
  return seeder;
}
