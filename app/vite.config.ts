import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { materialSymbols } from './build/material_symbols.ts';
import { preloadFonts } from './build/preload_fonts.ts';
import { preloadModules } from './build/preload_modules.ts';
import { precompress } from './build/precompress.ts';
import { inlineIcon } from './build/inline_icon.ts';
import { compileHints } from './build/compile_hints.ts';
import { kProfileStartPaths, kSessionKey } from './src/startup_plan.ts';

// In `vite` dev mode the platform runs as `npm run dev` on PORT (8080 unless set).
const platform = `http://localhost:${process.env.PORT ?? '8080'}`;

/** Gives the development page the settings the Gathora server writes into the built page. */
function servedSettings(): Plugin {
  return {
    name: 'gathora-served-settings',
    apply: 'serve',
    async transformIndexHtml(html) {
      try {
        const reply = await fetch(`${platform}/platform/client-config`);
        if (!reply.ok) throw new Error(`it answered ${String(reply.status)}`);
        return html.replace('<!--gathora-config-->', await reply.text());
      } catch (error) {
        const why = error instanceof Error ? error.message : String(error);
        console.warn(
          `no settings from the Gathora server at ${platform} (${why}): run npm run dev`,
        );
        return html;
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    materialSymbols(),
    // Inter, the face of the first pages' texts (all its weights are one file).
    preloadFonts(['inter-latin-wght-normal']),
    // Fetched beside the entry script for the page after the splash (and the layout texts, which
    // every page draws with). A module already in the entry script (the welcome page, see the
    // chunk groups below) gets no preload of its own.
    preloadModules({
      sessionKey: kSessionKey,
      signedOut: {
        modules: [
          'screens/signin/onboarding/OnboardingWidget.tsx',
          'helvix/internationalization_table.ts',
        ],
        pictures: [
          '/assets/images/gathora_(1).png',
          '/assets/images/My_Profile_Screen_(R)_(5).jpg',
        ],
      },
      signedIn: {
        paths: kProfileStartPaths,
        modules: [
          'screens/profile/my_profile/MyProfileWidget.tsx',
          'helvix/internationalization_table.ts',
          '@supabase/postgrest-js',
        ],
        pictures: ['/assets/images/gathora_(1).png'],
      },
    }),
    inlineIcon(),
    compileHints(),
    servedSettings(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Which files each screen loads, for the size benchmark (bench/lighthouse.bench.ts).
    manifest: true,
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      output: {
        // Few files for the first pages: on a phone's connection each file costs a round trip,
        // and files fetched side by side share its bandwidth. The page's entry script is the
        // start-up code together with the welcome page and what it shares with the other pages
        // (nearly every page uses it), so the entry imports only the bundler's small runtime; the Profile tab with
        // the rest of what it needs is a second chunk; the other pages stay chunks of their own.
        codeSplitting: {
          groups: [
            {
              name: 'start',
              test: /\/app\/index\.html$|\/src\/main\.tsx$|\/src\/screens\/signin\/onboarding\/OnboardingWidget\.tsx$/,
              priority: 2,
            },
            {
              name: 'profile-tab',
              test: /\/src\/screens\/profile\/my_profile\/MyProfileWidget\.tsx$/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '^/(rest|documents|auth|__test|identitytoolkit\\.googleapis\\.com|securetoken\\.googleapis\\.com|v0|functions|ws|platform|relay|site|storage)':
        { target: platform, ws: true },
    },
  },
});
