import type { HtmlTagDescriptor, Plugin } from 'vite';

// The faces of the first screen's largest texts (the onboarding's heading and body, Latin
// subset, about 10 KB each): fetched beside the first script instead of once the styles are
// applied. Every other face, and the 120 KB glyph font, would only take the bandwidth the
// first script needs.
const FIRST_FACES = [
  /^assets\/roboto-slab-latin-400-normal-[\w-]+\.woff2$/,
  /^assets\/poppins-latin-400-normal-[\w-]+\.woff2$/,
];

/** The built font files to preload, in the order of the list above. */
export function firstFaces(fileNames: Iterable<string>): string[] {
  const names = [...fileNames];
  return FIRST_FACES.flatMap((face) => names.filter((name) => face.test(name)).slice(0, 1));
}

/** Adds a preload link to index.html for each font the first screens need. */
export function fontPreload(): Plugin {
  let base = '/';
  return {
    name: 'velmora-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return firstFaces(Object.keys(context.bundle ?? {})).map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `${base}${file}`,
            crossorigin: '',
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
