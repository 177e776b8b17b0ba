/*
 * Checks the app as something installed on a phone: its manifest, icons and bar colour, and the
 * service worker that starts it from a cache. Pages load through a proxy that can drop or rewrite
 * answers and records the requests it sees, which is how the tests tell a start from the cache
 * from one over the network. Caches and worker state are read by functions run inside the page.
 * The proxy is shared by the tests, so those that set a fault take it back in a `finally`.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faultJourneys } from './harness/fault_journeys.js';
import { newPhonePage, settle, waitForRoute, waitForSplashGone } from './harness/index.js';
import { Seeder } from './harness/seed.js';

const photo = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'photo.jpg'));

const journeys = faultJourneys();

/** Polls a check in the page (one that may wait on promises) until it holds. */
async function until(
  page: Page,
  check: (arg: string) => Promise<boolean>,
  arg = '',
): Promise<void> {
  // The loop has no limit of its own: a check that doesn't come true ends with the test's timeout.
  // The check runs in the page and can't see the test's variables, so a value it needs comes in
  // through `arg`.
  for (;;) {
    if (await page.evaluate(check, arg)) return;
    await page.waitForTimeout(100);
  }
}

/** Opens the app through the proxy and waits until the worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto(journeys.proxy.url);
  // A first visit starts without a controller. Waiting for one makes sure that a worker is active
  // before a test looks at its caches or relies on it for the next load.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** The paths (from the origin) of everything the shell caches hold. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  // Gives the paths by cache name. Origin and query are cut off, so `/index.html?x=1` is listed as
  // `/index.html`.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose?: string;
}

/**
 * Names the manifest fields the tests may read. The parsed JSON is cast to this type without a
 * check, so an absent field shows up in an expectation and not at the fetch.
 */
interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
  user_preferences?: { color_scheme_dark?: { theme_color?: string } };
}

function manifestOf(page: Page): Promise<Manifest> {
  return page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) throw new Error('no manifest link');
    return (await (await fetch(link.href)).json()) as Manifest;
  });
}

describe('installing on a phone', () => {
  it('is installable: Chromium finds nothing missing in the manifest or the worker', async () => {
    const page = await newPhonePage(journeys.browser);
    await openControlled(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Journeys run in a private profile, which Chromium never installs from; nothing else may
    // stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    const manifest = await manifestOf(page);
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone' });
    expect(manifest.orientation).toMatch(/^portrait/);
    // Both addresses are resolved against the proxy's address first, so relative and absolute
    // forms compare alike. The start address has to lie within the scope.
    expect(new URL(manifest.start_url, journeys.proxy.url).href).toContain(
      new URL(manifest.scope, journeys.proxy.url).href,
    );
    // `purpose` is a list parted by spaces: `any maskable` splits into two words, and one of them
    // has to be `maskable`.
    expect(manifest.icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true);
    // Every icon is the size it claims to be.
    const sizes = await page.evaluate(
      (icons) =>
        Promise.all(
          icons.map(async (i) => {
            // Decodes the picture itself instead of trusting its name. A file of 192 by 192 pixels
            // gives `192x192`, which must equal the `sizes` text, so an icon has to name exactly
            // one size.
            const bitmap = await createImageBitmap(await (await fetch(i.src)).blob());
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(manifest.icons.map((i) => i.sizes));
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    'in the %s theme the browser bar takes the colour the manifest names',
    async (colorScheme) => {
      const page = await newPhonePage(journeys.browser, { colorScheme });
      await page.goto(journeys.proxy.url);
      const manifest = await manifestOf(page);
      const shown = await page.evaluate(() => {
        const metas = Array.from(
          document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]'),
        );
        // Takes the first tag that has no media condition or whose condition holds now, as a
        // browser does when it picks the colour. The order of the tags therefore matters.
        return metas.find((m) => !m.media || matchMedia(m.media).matches)?.content ?? null;
      });
      const named =
        colorScheme === 'dark'
          ? manifest.user_preferences?.color_scheme_dark?.theme_color
          : manifest.theme_color;
      // Compared in lower case, since `#FFAA00` and `#ffaa00` are the same colour.
      expect(shown?.toLowerCase()).toBe(named?.toLowerCase());
      await page.context().close();
    },
  );
});

describe('the offline shell', () => {
  it('starts the second visit from its cache and keeps operations and pictures out of it', async () => {
    const page = await newPhonePage(journeys.browser);
    await openControlled(page);
    await waitForRoute(page, '/splashView');
    // The seeder goes through the proxy too, and it needs the onboarding reached above, because
    // that is when the page has its identifier.
    const seed = await Seeder.forPage(page, journeys.proxy.url);
    const journal = await seed.journal('Offline');
    await seed.posts(journal, [{ title: 'Harbour', description: 'Boats', picture: photo }]);

    // A known device now: home, then the journal whose post has a picture from the service.
    await page.reload();
    await waitForRoute(page, '/homeView');
    await page.getByRole('button', { name: 'Offline' }).click();
    await waitForRoute(page, '/postListView');
    // The picture has to be fully loaded before the caches are read. Otherwise its absence there
    // would prove nothing about what the worker keeps.
    await page.waitForFunction(() =>
      Array.from(document.images).some((i) => i.src.includes('/images/') && i.complete),
    );

    const cached = Object.values(await cachedPaths(page)).flat();
    // The script and style names are read from the document, so the test doesn't depend on the
    // names a build gives them.
    const shell = await page.evaluate(() => [
      new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname,
      new URL(document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')!.href).pathname,
    ]);
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/assets/translations/en.json', ...shell]),
    );
    expect(cached.some((p) => p.endsWith('.woff2'))).toBe(true);
    expect(cached.filter((p) => p.startsWith('/api/') || p.startsWith('/images/'))).toEqual([]);

    // Back home first: a reload reopens the screen it was on, and this one is about the start.
    await page.goBack();
    await waitForRoute(page, '/homeView');

    // Only the operations still reach the service: the shell must come from the cache.
    const stopStatic = journeys.proxy.fault(/^\/(?!api\/)/, { drop: true });
    // The pattern drops paths that don't begin with `/api/`: `/index.html` is cut off while
    // `/api/Init` passes.
    try {
      // Remembers how many requests came before, so the slice below holds those of this start
      // alone.
      const from = journeys.proxy.seen.length;
      await page.goto(journeys.proxy.url);
      await waitForRoute(page, '/homeView');
      await waitForSplashGone(page);
      await settle(page);
      expect(await page.getByRole('button', { name: 'Offline' }).count()).toBe(1);
      const reached = journeys.proxy.seen.slice(from).map((r) => r.path);
      expect(reached.filter((p) => !p.startsWith('/api/'))).toEqual([]);
      // Shows that the start did go through the proxy; without it, the empty list above could
      // simply mean that nothing was recorded.
      expect(reached).toContain('/api/Init');
    } finally {
      stopStatic();
    }
    await page.context().close();
  });

  it('replaces the cache of the old build once the last page of it has closed', async () => {
    const page = await newPhonePage(journeys.browser);
    await openControlled(page);
    const [oldName] = Object.keys(await cachedPaths(page));
    expect(oldName).toMatch(/^velmora-shell-/);
    const oldVersion = oldName!.slice('velmora-shell-'.length);
    // The version reversed, such as `a1b2` to `2b1a`: same length and characters under another
    // name.
    const newVersion = [...oldVersion].reverse().join('');

    // A new build: the same files under a new version.
    const stop = journeys.proxy.fault('/sw.js', {
      // Browsers compare the worker's script byte by byte, so changing the version inside it is
      // enough to make it count as a new worker.
      rewrite: (b) => b.replaceAll(oldVersion, newVersion),
    });
    try {
      // `update()` makes the browser fetch the script again now. The braces keep the registration
      // from being returned, as it can't be passed out of the page.
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
      });
      // The new worker waits while this page runs on the old build, both caches kept.
      await until(page, async () => (await navigator.serviceWorker.ready).waiting !== null);
      expect(Object.keys(await cachedPaths(page)).sort()).toEqual(
        [oldName, `velmora-shell-${newVersion}`].sort(),
      );

      // Closing the page leaves the old worker without a client, which lets the waiting one take
      // over. The context stays open and keeps the storage, so the next page is the same device.
      const context = page.context();
      await page.close();
      const next = await context.newPage();
      await next.goto(journeys.proxy.url);
      // Activation and the removal of the old cache run on their own after the page closes, so the
      // test polls until the new cache is the single one left.
      await until(
        next,
        async (name) => {
          const names = await caches.keys();
          return names.length === 1 && names[0] === name;
        },
        `velmora-shell-${newVersion}`,
      );
      // The same device, known to the service since the first page.
      await waitForRoute(next, '/homeView');
    } finally {
      stop();
    }
    // The first page is closed by now but still knows its context; closing that closes the second
    // page as well.
    await page.context().close();
  });
});
