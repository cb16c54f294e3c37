import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // Development servers that run side by side (the browser tests) each keep their own.
  cacheDir: process.env.VITE_CACHE_DIR || undefined,
  server: {
    host: '127.0.0.1',
    port: Number(process.env.VITE_PORT ?? 5173),
    // A port asked for by name is that port, or a failure; never the next one along.
    strictPort: process.env.VITE_PORT !== undefined,
  },
  preview: { host: '127.0.0.1' },
  build: { outDir: 'dist', sourcemap: false },
});
