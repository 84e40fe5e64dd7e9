// Build step: module preload links in the page for the code the first page needs beyond the
// entry (the welcome page's module with what it imports, and the layout texts), so a phone
// fetches it beside the entry script instead of one round trip after it. A module missing from
// the bundle fails the build rather than leaving a preload of nothing.
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

const appPage = resolve(import.meta.dirname, '../index.html');

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The chunk of each source module in `modules` (paths below `src/`) and the chunks it imports. */
function chunksFor(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter(
    (output): output is OutputChunk => output.type === 'chunk',
  );
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set<string>();
  const add = (chunk: OutputChunk): void => {
    if (chunk.isEntry || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported !== undefined) add(imported);
    }
  };
  for (const module of modules) {
    const chunk = chunks.find((candidate) =>
      candidate.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/src/${module}`)),
    );
    if (chunk === undefined) throw new Error(`no bundled chunk for the preloaded module ${module}`);
    add(chunk);
  }
  return [...wanted].sort();
}

/** `modules` are source paths below `src/`, such as "screens/signin/onboarding/OnboardingWidget.tsx". */
export function preloadModules(modules: readonly string[]): Plugin {
  return {
    name: 'gathora-preload-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        // Only the app's own page: other pages built on this configuration (the controls test
        // page) have entries of their own.
        if (bundle === undefined || filename !== appPage) return [];
        return chunksFor(bundle, modules).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
