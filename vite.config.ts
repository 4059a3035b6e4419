import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { templateCompilerOptions } from './src/core/helpers/template-globals.ts';
import { vendorStyles } from './scripts/vendor-styles.ts';
import { dictionaryOnce } from './scripts/dictionary-once.ts';

// In `npm run dev` the stand-in server runs on DEV_SERVER_PORT and Vite proxies the socket to it.
const backend = `http://127.0.0.1:${process.env.DEV_SERVER_PORT ?? '3001'}`;

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: templateCompilerOptions } }), vendorStyles(), dictionaryOnce()],
  // The spreadsheet and PDF libraries are loaded only when a document is made; their chunks may be large.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true, chunkSizeWarningLimit: 1000 },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: { '/websocket': { target: backend, ws: true } },
  },
});
