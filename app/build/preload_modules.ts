// Build step: a small script at the top of the page that starts fetching, beside the entry
// script, what the first page after the splash needs: signed out the welcome page's code and
// picture; signed in at the root the Profile tab's code and the REST client it reads with. It
// decides from the stored session, as the start-up does, so neither start fetches the other's
// code. Module preloads take the chunk with the chunks it imports; a module the entry script
// carries needs none. With a stored session the script also sends the start-up's token refresh.
// A module or picture missing from the build fails the build rather than leaving a preload of
// nothing.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { kStartRefreshGlobal, kTokenRefreshPath } from '../src/startup_plan.ts';

const appPage = resolve(import.meta.dirname, '../index.html');
const publicDir = resolve(import.meta.dirname, '../public');

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** What one start fetches early. */
export interface StartPlan {
  /** Source paths below `src/` ("screens/…/X.tsx") or package names ("@scope/name"). */
  readonly modules: readonly string[];
  /** Addresses of pictures in `public/`. */
  readonly pictures?: readonly string[];
}

export interface StartPlans {
  readonly signedOut: StartPlan;
  /** The signed-in start at one of `paths`; elsewhere a signed-in start preloads nothing. */
  readonly signedIn: StartPlan & { readonly paths: readonly string[] };
  /** The localStorage key of the stored session. */
  readonly sessionKey: string;
}

/** One preload: kind ("m" module, "i" picture) and address. */
type Preload = readonly ['m' | 'i', string];

const isSourcePath = (module: string) => /\.(tsx?|jsx?)$/.test(module);

/** The chunk of each module and the chunks it imports, those the page loads anyway excepted. */
function chunksFor(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter(
    (output): output is OutputChunk => output.type === 'chunk',
  );
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The entry and the chunks it imports are the page's own script and preloads already.
  const inPage = new Set<string>();
  const addToPage = (chunk: OutputChunk): void => {
    if (inPage.has(chunk.fileName)) return;
    inPage.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported !== undefined) addToPage(imported);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) addToPage(chunk);
  const wanted = new Set<string>();
  const add = (chunk: OutputChunk): void => {
    if (inPage.has(chunk.fileName) || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported !== undefined) add(imported);
    }
  };
  for (const module of modules) {
    const matches = (id: string) => {
      const path = id.replaceAll('\\', '/');
      return isSourcePath(module)
        ? path.endsWith(`/src/${module}`)
        : path.includes(`/node_modules/${module}/`);
    };
    const chunk = chunks.find((candidate) => candidate.moduleIds.some(matches));
    if (chunk === undefined) throw new Error(`no bundled chunk for the preloaded module ${module}`);
    add(chunk);
  }
  return [...wanted].sort();
}

function preloadsFor(bundle: OutputBundle, plan: StartPlan): Preload[] {
  const pictures = (plan.pictures ?? []).map((picture): Preload => {
    if (!existsSync(resolve(publicDir, `.${picture}`))) {
      throw new Error(`no picture ${picture} in public/`);
    }
    return ['i', picture];
  });
  const modules = chunksFor(bundle, plan.modules).map((file): Preload => ['m', `/${file}`]);
  // Pictures first: the page paints with them, and modules are small.
  return [...pictures, ...modules];
}

/**
 * The page's first script: picks the plan from the stored session and adds its links. With a
 * stored session it also sends the token refresh the start-up begins with, so that round trip
 * runs while the start-up code downloads; the sign-in port takes its answer
 * (`takeStartRefresh`).
 */
export function startScript(
  signedOut: readonly Preload[],
  signedIn: readonly Preload[],
  signedInPaths: readonly string[],
  sessionKey: string,
): string {
  const json = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return (
    `(()=>{let s=null;try{s=localStorage.getItem(${json(sessionKey)})}catch{}` +
    `if(s!==null)try{const r=JSON.parse(s).refreshToken;if(typeof r==="string")` +
    `window[${json(kStartRefreshGlobal)}]={refreshToken:r,reply:fetch(${json(`/${kTokenRefreshPath}`)},` +
    `{method:"POST",headers:{"Content-Type":"application/json"},` +
    `body:JSON.stringify({grant_type:"refresh_token",refresh_token:r})}).catch(()=>null)}}catch{}` +
    `const p=s===null?${json(signedOut)}:${json(signedInPaths)}.includes(location.pathname)?` +
    `${json(signedIn)}:[];for(const[k,h]of p){const l=document.createElement("link");l.href=h;` +
    `if(k==="m"){l.rel="modulepreload";l.crossOrigin=""}else{l.rel="preload";l.as="image";` +
    `l.fetchPriority="high"}document.head.append(l)}})()`
  );
}

/** Where the build lists each start's preloads, for the size benchmark (bench/lighthouse.bench.ts). */
export const kStartPlansFile = '.vite/start_plans.json';

export function preloadModules(plans: StartPlans): Plugin {
  return {
    name: 'gathora-preload-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Only the app's own bundle: other pages built on this configuration (the controls test
      // page) have entries of their own and none of the app's start modules.
      const appBuild = Object.values(bundle).some(
        (output) => output.type === 'chunk' && output.isEntry && output.facadeModuleId === appPage,
      );
      if (!appBuild) return;
      const listed = {
        signedOut: preloadsFor(bundle, plans.signedOut).map(([, file]) => file),
        signedIn: preloadsFor(bundle, plans.signedIn).map(([, file]) => file),
      };
      this.emitFile({
        type: 'asset',
        fileName: kStartPlansFile,
        source: JSON.stringify(listed, null, 2),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        // Only the app's own page: other pages built on this configuration (the controls test
        // page) have entries of their own.
        if (bundle === undefined || filename !== appPage) return html;
        const script = startScript(
          preloadsFor(bundle, plans.signedOut),
          preloadsFor(bundle, plans.signedIn),
          plans.signedIn.paths,
          plans.sessionKey,
        );
        // Before the style sheet and scripts vite adds: a script after a style sheet waits for it.
        if (!html.includes('</title>')) throw new Error('the page has no title to follow');
        return html.replace('</title>', () => `</title>\n    <script>${script}</script>`);
      },
    },
  };
}
