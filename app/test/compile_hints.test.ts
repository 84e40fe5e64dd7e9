// @vitest-environment node
// The build step that asks the browser to compile a fetched-ahead chunk's functions as it loads.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { compileHints, kAllFunctionsCalledOnLoad } from '../build/compile_hints';

/**
 * A fresh directory for each run holds the two source files; the hook below removes it even when
 * the test fails.
 */
const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

it('puts the hint on the first line of every chunk but the entry, after minification', async () => {
  // The dynamic import is what gives page.js a chunk of its own; a static one would be bundled
  // into the entry.
  writeFileSync(
    join(root, 'main.js'),
    "document.body.onclick = () => import('./page.js').then((page) => page.draw());\n",
  );
  // The leading comment is a marker: minification drops it, which the last assertion checks.
  writeFileSync(
    join(root, 'page.js'),
    '/* drawn on a tap */\nexport function draw() { return 1; }\n',
  );
  // The project's own Vite config is kept out, and nothing is written, so the chunks are read from
  // the result.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [compileHints()],
    build: { write: false, minify: true, rolldownOptions: { input: join(root, 'main.js') } },
  });
  // The build may return one output or several, and assets are dropped because only chunks carry
  // code.
  const chunks = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput])
    .flatMap((output) => output.output)
    .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith('page.js') === true);
  expect(entry?.code.includes(kAllFunctionsCalledOnLoad)).toBe(false);
  expect(page?.code.split('\n')[0]).toBe(kAllFunctionsCalledOnLoad);
  // Still the minified chunk below the hint.
  expect(page?.code.includes('drawn on a tap')).toBe(false);
});
