import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The development service listens here during `npm run dev`; the built app is served by it directly.
const serviceUrl = process.env.VELMORA_SERVICE_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': serviceUrl, '/neondb': serviceUrl },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
});
