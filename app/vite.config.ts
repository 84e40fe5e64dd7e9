import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
  },
  server: {
    proxy: {
      // In `vite` dev mode the platform runs as `npm run dev` on 8080.
      '^/(rest|documents|auth|__test|identitytoolkit\\.googleapis\\.com|securetoken\\.googleapis\\.com|v0|functions|ws|platform|relay|site|storage)':
        { target: 'http://localhost:8080', ws: true },
    },
  },
});
