import type { Plugin } from 'vite';

// Chromium's engine compiles each function when it is first called. The code that draws the
// wall's cards is first called when the journal list arrives, so that compile fell between the
// answer and the painted cards. This comment asks for every function of the file to be
// compiled as the file loads, off the page's thread, and kept in the browser's code cache;
// other engines read it as a comment.
export const compileAllHint = '//# allFunctionsCalledOnLoad';

/** Whether a chunk made of these modules holds one of the wanted ones (paths from the app's root). */
export function wantsCompileHint(moduleIds: readonly string[], wanted: readonly string[]): boolean {
  return moduleIds.some((id) => {
    const path = id.replaceAll('\\', '/');
    return wanted.some((m) => path.endsWith(`/${m}`));
  });
}

/**
 * Puts the hint first in every chunk that holds one of these modules. It is written after
 * minification (which drops comments) and before the file's name is hashed.
 */
export function compileHints(wanted: readonly string[]): Plugin {
  return {
    name: 'velmora-compile-hints',
    apply: 'build',
    outputOptions(options) {
      const before = options.postBanner;
      return {
        ...options,
        postBanner: async (chunk) => {
          const theirs = typeof before === 'function' ? await before(chunk) : (before ?? '');
          if (!wantsCompileHint(chunk.moduleIds, wanted)) return theirs;
          return theirs === '' ? compileAllHint : `${compileAllHint}\n${theirs}`;
        },
      };
    },
  };
}
