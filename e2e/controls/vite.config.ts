// The browser tests' page of controls: a separate build of its own, never part of the app's bundle.
// It takes the app's build setup and adds its own root.
import { defineConfig, mergeConfig } from 'vite';
import { resolve } from 'node:path';
import appConfig from '../../app/vite.config.ts';

export default mergeConfig(
  appConfig,
  defineConfig({
    root: import.meta.dirname,
    // The app's public files (the video asset among them) are served as the app serves them.
    publicDir: resolve(import.meta.dirname, '../../app/public'),
    logLevel: 'warn',
    build: { outDir: resolve(import.meta.dirname, 'dist'), chunkSizeWarningLimit: 4096 },
  }),
);
