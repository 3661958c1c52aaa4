import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { preloadFirstPicture } from './scripts/preload-plugin';

// The backend base URL is fixed at build time; the default talks to the demo service on the same origin.
const apiBase = process.env.MORVANE_API_BASE ?? '/zel/';

export default defineConfig({
  base: './',
  plugins: [vue(), preloadFirstPicture('banner1-')],
  define: {
    __API_BASE__: JSON.stringify(apiBase),
    // Every component uses the composition API; dropping the options API keeps the start path small.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
    // The byte budgets and the benchmark read the chunk graph from here.
    manifest: true,
  },
  server: { host: '127.0.0.1' },
});
