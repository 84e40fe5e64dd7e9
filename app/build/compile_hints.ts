// Build step: every chunk but the entry script starts with the engine's hint that all its
// functions run soon after it loads. The browser then compiles them while the chunk loads (for a
// page's code fetched ahead, while the page before it is shown) instead of one at a time on their
// first call, which on a page's first visit is during the tap that opens it. The entry script
// keeps lazy compilation: much of it (pieces shared by pages not shown yet) does not run at start,
// and compiling all of it would hold up the first page.
import type { Plugin } from 'vite';

/** The comment, on a script's first line, that asks for all its functions to be compiled at once. */
export const kAllFunctionsCalledOnLoad = '//# allFunctionsCalledOnLoad';

/** The first line of a chunk: the hint, unless the chunk is the entry script. */
export function compileHintOf(chunk: { isEntry: boolean }): string {
  return chunk.isEntry ? '' : kAllFunctionsCalledOnLoad;
}

export function compileHints(): Plugin {
  return {
    name: 'gathora-compile-hints',
    apply: 'build',
    // Placed after minification (which drops comments), above the chunk's first line; the
    // bundler shifts the chunk's source map for it.
    outputOptions(options) {
      return { ...options, postBanner: compileHintOf };
    },
  };
}
