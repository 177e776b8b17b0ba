import type { HtmlTagDescriptor, Plugin } from 'vite';

// The page's own script is small and loads the app's code with a dynamic import, so that the
// first screen's requests go out before that code arrives. The page names the app's code
// itself, so the browser fetches it beside the small script instead of after it, and carries
// the app's styles within (about 5 KB compressed): a stylesheet of its own would take the
// connection the page came by, which the app's code can then use at once.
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

/**
 * The page holds the app's styles, so no import may fetch their file again: in the list of files
 * an import preloads, the styles' name gives way to the app chunk's own, which is preloaded
 * once whatever its place in the list.
 */
export function withoutAppStyles(code: string): string {
  return code.replace(
    /(["'])((?:[\w./-]*\/)?start_up-[\w-]+)\.css\1/g,
    (whole: string, quote: string) => {
      const chunk = /["']((?:[\w./-]*\/)?start_up-[\w-]+\.js)["']/.exec(code)?.[1];
      return chunk === undefined ? whole : `${quote}${chunk}${quote}`;
    },
  );
}

/** The app chunk's styles as a style element of the page, its code as a module preload. */
export function appChunkPreload(): Plugin {
  let base = '/';
  return {
    name: 'velmora-app-chunk-preload',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') item.code = withoutAppStyles(item.code);
        }
      },
    },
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
        const styleText = (file: string): string => {
          const asset = context.bundle?.[file] as { source?: string | Uint8Array } | undefined;
          const source = asset?.source;
          if (source === undefined) throw new Error(`the build has no ${file}`);
          return typeof source === 'string' ? source : new TextDecoder().decode(source);
        };
        return [
          ...app.styles.filter(fresh).map((f): HtmlTagDescriptor => ({
            tag: 'style',
            children: styleText(f),
            injectTo: 'head',
          })),
          ...app.scripts.filter(fresh).map((f) => link({ rel: 'modulepreload', href: href(f) })),
        ];
      },
    },
  };
}
