import type { HtmlTagDescriptor, Plugin } from 'vite';

// The page's own script is small and loads the app's code with a dynamic import, so that the
// first screen's requests go out before that code arrives. The page names the app's code and
// its styles itself, so the browser fetches them beside the small script instead of after it.
const appModule = /\/src\/start_up\.tsx$/;

interface ChunkFacts {
  readonly type: 'chunk';
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type Bundle = Record<string, { readonly type: string }>;

function isChunk(item: { readonly type: string } | undefined): item is ChunkFacts {
  return item?.type === 'chunk';
}

export interface ChunkFiles {
  readonly scripts: string[];
  readonly styles: string[];
}

/** A module's chunk and every chunk it imports statically, with their styles, in load order. */
export function chunkFiles(bundle: Bundle, module: RegExp): ChunkFiles {
  const entry = Object.entries(bundle).find(
    ([, item]) => isChunk(item) && module.test(item.facadeModuleId ?? ''),
  );
  if (!entry) throw new Error(`the build has no chunk for ${String(module)}`);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string) => {
    const item = bundle[file];
    if (!isChunk(item) || scripts.includes(file)) return;
    scripts.push(file);
    for (const css of item.viteMetadata?.importedCss ?? []) {
      if (!styles.includes(css)) styles.push(css);
    }
    for (const imported of item.imports) visit(imported);
  };
  visit(entry[0]);
  return { scripts, styles };
}

const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
  tag: 'link',
  attrs: { crossorigin: '', ...attrs },
  injectTo: 'head',
});

/** Adds the app chunk's module preloads and stylesheets to index.html. */
export function appChunkPreload(): Plugin {
  let base = '/';
  return {
    name: 'velmora-app-chunk-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return [];
        const app = chunkFiles(context.bundle, appModule);
        const named = new Set<string>();
        const fresh = (file: string) => {
          if (named.has(file) || html.includes(`${base}${file}"`)) return false;
          named.add(file);
          return true;
        };
        const href = (file: string) => `${base}${file}`;
        return [
          ...app.styles.filter(fresh).map((f) => link({ rel: 'stylesheet', href: href(f) })),
          ...app.scripts.filter(fresh).map((f) => link({ rel: 'modulepreload', href: href(f) })),
        ];
      },
    },
  };
}
