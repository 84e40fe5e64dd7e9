import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { materialSymbols } from './build/material_symbols.ts';
import { preloadFonts } from './build/preload_fonts.ts';
import { preloadModules } from './build/preload_modules.ts';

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
    // The welcome page's body text; its button and links are a line each.
    preloadFonts(['inter-latin-400-normal']),
    // The welcome page's code and the layout texts; most of what it imports every page uses.
    preloadModules([
      'screens/signin/onboarding/OnboardingWidget.tsx',
      'helvix/internationalization_table.ts',
    ]),
    servedSettings(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Which files each screen loads, for the size benchmark (bench/lighthouse.bench.ts).
    manifest: true,
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: {
      '^/(rest|documents|auth|__test|identitytoolkit\\.googleapis\\.com|securetoken\\.googleapis\\.com|v0|functions|ws|platform|relay|site|storage)':
        { target: platform, ws: true },
    },
  },
});
