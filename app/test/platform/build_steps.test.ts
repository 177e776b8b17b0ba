// @vitest-environment node
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkFiles, withoutAppStyles } from '../../build/app_chunk_preload_plugin';
import { compileAllHint, compileHints } from '../../build/compile_hint_plugin';
import { firstFaces } from '../../build/font_preload_plugin';
import { inlineFiles } from '../../build/inline_splash_plugin';
import { precompress } from '../../build/precompress';

describe('the compressed copies of a build', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
    await mkdir(join(dir, 'assets', 'translations'), { recursive: true });
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('writes Brotli and gzip beside each text file that gains, and leaves the rest alone', async () => {
    const script = 'export const greeting = "merhaba";\n'.repeat(100);
    await writeFile(join(dir, 'assets', 'index-AbC_12-x.js'), script);
    await writeFile(
      join(dir, 'assets', 'translations', 'en.json'),
      JSON.stringify({ a: 'b'.repeat(900) }),
    );
    await writeFile(join(dir, 'index.html'), '<!doctype html>');
    await writeFile(join(dir, 'assets', 'photo.png'), Buffer.alloc(4096, 1));
    precompress(dir);
    const files = (await readdir(dir, { recursive: true }))
      .map((f) => f.replaceAll('\\', '/'))
      .sort();
    expect(files.filter((f) => /\.(br|gz)$/.test(f))).toEqual([
      'assets/index-AbC_12-x.js.br',
      'assets/index-AbC_12-x.js.gz',
      'assets/translations/en.json.br',
      'assets/translations/en.json.gz',
    ]);
    const path = join(dir, 'assets', 'index-AbC_12-x.js');
    expect(brotliDecompressSync(await readFile(`${path}.br`)).toString()).toBe(script);
    expect(gunzipSync(await readFile(`${path}.gz`)).toString()).toBe(script);
  });
});

describe('the app code the page names itself', () => {
  const chunk = (facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
    type: 'chunk',
    facadeModuleId,
    imports,
    viteMetadata: { importedCss: new Set(css) },
  });
  const bundle = {
    'assets/index-a.js': chunk('/app/src/main.tsx', []),
    'assets/start_up-b.js': chunk(
      '/app/src/start_up.tsx',
      ['assets/index-a.js', 'assets/shared-c.js'],
      ['assets/start_up-b.css'],
    ),
    'assets/shared-c.js': chunk(null, ['assets/start_up-b.js'], ['assets/shared-c.css']),
    'assets/home_view-d.js': chunk('/app/src/view/home/home_view.tsx', ['assets/shared-c.js']),
    'assets/start_up-b.css': { type: 'asset' },
  };

  it('is the start-up chunk with every chunk it imports, each once, with their styles', () => {
    expect(chunkFiles(bundle, /\/src\/start_up\.tsx$/)).toEqual({
      scripts: ['assets/start_up-b.js', 'assets/index-a.js', 'assets/shared-c.js'],
      styles: ['assets/start_up-b.css', 'assets/shared-c.css'],
    });
  });

  // The page holds the app's styles: an import that preloaded their file would fetch them again.
  it.each([
    [
      'names the chunk instead of the styles it holds',
      'm.f=["assets/start_up-Cw2BjVkT.js","assets/start_up-CNO37oHU.css"]',
      'm.f=["assets/start_up-Cw2BjVkT.js","assets/start_up-Cw2BjVkT.js"]',
    ],
    [
      'leaves other styles alone',
      'm.f=["assets/start_up-Cw2BjVkT.js","assets/home_view-DZZRurr3.css"]',
      'm.f=["assets/start_up-Cw2BjVkT.js","assets/home_view-DZZRurr3.css"]',
    ],
    [
      'leaves code naming no chunk alone',
      'x("assets/start_up-CNO37oHU.css")',
      'x("assets/start_up-CNO37oHU.css")',
    ],
  ])('a list of files to preload %s', (_case, code, expected) => {
    expect(withoutAppStyles(code)).toBe(expected);
  });

  it('fails the build when no chunk holds the start-up', () => {
    expect(() => chunkFiles(bundle, /\/src\/missing\.tsx$/)).toThrow('no chunk');
  });
});

describe('the fonts preloaded for the first screens', () => {
  it('are the Latin text faces, one file each, never the glyph font or other subsets', () => {
    expect(
      firstFaces([
        'assets/index-AbC_12-x.js',
        'assets/poppins-latin-ext-400-normal-DaBSavcJ.woff2',
        'assets/roboto-slab-latin-400-normal-DwurWVj7.woff2',
        'assets/poppins-latin-400-normal-BOb3E3N0.woff',
        'assets/poppins-latin-400-normal-cpxAROuN.woff2',
        'assets/fa-solid-900-IAB4Droh.woff2',
        'assets/poppins-latin-500-normal-C8OXljZJ.woff2',
      ]),
    ).toEqual([
      'assets/roboto-slab-latin-400-normal-DwurWVj7.woff2',
      'assets/poppins-latin-400-normal-cpxAROuN.woff2',
    ]);
  });
});

describe('the files written into the page', () => {
  const files = { '/favicon.svg': 'image/svg+xml', '/assets/wall/logo.png': 'image/png' };
  const read = (path: string) => Buffer.from(`bytes of ${path}`);

  it('replaces every address of each file, in attributes and in styles, by its data', () => {
    const html =
      `<link rel="icon" href="/favicon.svg" />` +
      `<style>.mark { --mark: url('/assets/wall/logo.png'); }</style>` +
      `<img src="/assets/wall/logo.png.old" /><a href="/favicon.svg">`;
    const out = inlineFiles(html, read, files);
    const svg = `data:image/svg+xml;base64,${read('/favicon.svg').toString('base64')}`;
    const png = `data:image/png;base64,${read('/assets/wall/logo.png').toString('base64')}`;
    expect(out).toBe(
      `<link rel="icon" href="${svg}" />` +
        `<style>.mark { --mark: url('${png}'); }</style>` +
        `<img src="/assets/wall/logo.png.old" /><a href="${svg}">`,
    );
  });

  it('fails the build when the page no longer names a file', () => {
    expect(() => inlineFiles('<link rel="icon" href="/favicon.svg" />', read, files)).toThrow(
      '/assets/wall/logo.png',
    );
  });
});

describe('the compile hint on the chunks drawn first', () => {
  const wall = '/repo/app/src/view/home/wall/wall_view.tsx';
  // The banner the build writes first in a chunk made of these modules.
  async function bannerOf(moduleIds: string[], before?: string | (() => string)) {
    const hook = compileHints(['src/view/home/wall/wall_view.tsx']).outputOptions;
    const options =
      typeof hook === 'function' ? hook.call({} as never, { postBanner: before }) : null;
    const banner = options?.postBanner;
    return typeof banner === 'function' ? banner({ moduleIds } as never) : banner;
  }

  it.each([
    [
      'the chunk holding the module',
      [wall, '/repo/app/src/view/home/home_view.tsx'],
      undefined,
      compileAllHint,
    ],
    [
      'a Windows path to it',
      ['C:\\repo\\app\\src\\view\\home\\wall\\wall_view.tsx'],
      undefined,
      compileAllHint,
    ],
    ['another chunk', ['/repo/app/src/view/home/settings/settings_view.tsx'], undefined, ''],
    [
      'a module whose name only ends alike',
      ['/repo/app/src/view/home/wall/old_wall_view.tsx'],
      undefined,
      '',
    ],
    ['the chunk, after a banner of its own', [wall], '/* kept */', `${compileAllHint}\n/* kept */`],
    [
      'another chunk, its banner kept',
      ['/repo/app/src/main.tsx'],
      () => '/* kept */',
      '/* kept */',
    ],
  ])('%s', async (_name, moduleIds, before, expected) => {
    await expect(bannerOf(moduleIds, before)).resolves.toBe(expected);
  });
});
