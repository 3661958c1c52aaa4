import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHints } from './scripts/compile-hints-plugin.ts';
import { prerenderedFrame } from './scripts/frame-plugin.ts';
import { earlyCallsScript, earlyCallsTable, inlineStartStyles } from './scripts/early-plugin.ts';
import { offlinePlugin } from './scripts/offline-plugin.ts';
import { nativeMode, nativeOutDir, nativeSettings } from './scripts/native-mode.ts';

/**
 * The one switch between platforms: `#platform` names the implementation of the ports the build uses. The
 * browser build takes `src/platform/web`; a phone shell's build points it at its own.
 */
export const platformAlias = {
  '#platform': fileURLToPath(new URL('./src/platform/web/index.ts', import.meta.url)),
};

/** The phone shell's build (`--mode native`) takes the Capacitor implementations of the ports. */
export const nativePlatformAlias = {
  '#platform': fileURLToPath(new URL('./src/platform/native/index.ts', import.meta.url)),
};

export default defineConfig(({ mode }) => {
  // Settings come from the environment or from a `.env` file (see `.env.example`); the environment wins.
  const env = loadEnv(mode, process.cwd(), ['MORVANE_', 'PORT']);
  // The phone apps load from their own files: their backend addresses are absolute and secure, or the build fails.
  const native = mode === nativeMode ? nativeSettings(env) : undefined;
  for (const warning of native?.warnings ?? []) console.warn(`\n!!! ${warning}\n`);
  // The backend base URL is fixed at build time; the default talks to the demo service on the same origin.
  const apiBase = native?.apiBase ?? (env.MORVANE_API_BASE || '/zel/');
  // The object-storage bucket that takes avatar uploads (a secure address; the demo service's store by default).
  const uploadUrl = native?.uploadUrl ?? (env.MORVANE_UPLOAD_URL || '/oss/');
  const port = Number(env.PORT) || 8080;
  // The style sheet written into the page, which the offline worker need not keep.
  const inlinedStyles = new Set<string>();
  return {
    base: './',
    // The phone apps have their files on the device: no offline worker, and no first script racing a download.
    plugins: native
      ? [vue(), prerenderedFrame(), compileHints()]
      : [
          vue(),
          prerenderedFrame(),
          earlyCallsTable(),
          earlyCallsScript(),
          inlineStartStyles(inlinedStyles),
          compileHints(),
          offlinePlugin(inlinedStyles),
        ],
    resolve: { alias: native ? nativePlatformAlias : platformAlias },
    define: {
      __API_BASE__: JSON.stringify(apiBase),
      __UPLOAD_URL__: JSON.stringify(uploadUrl),
      // The phone apps' way of receiving push messages; the browser reads the service's stream.
      __PUSH_PROVIDER__: JSON.stringify(native?.pushProvider ?? 'stream'),
      // Every component uses the composition API; dropping the options API keeps the start path small.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      // What the oldest engines the app runs on take natively, so the code and styles are not written down for
      // older ones: the iOS app's WebView (deployment target 15.4) and, on Android, a Chromium WebView that takes
      // optional chaining whole (91; the code has relied on `?.` since it first shipped). Whatever they lack is
      // still lowered: class fields, for one, become helper calls below Safari 16.
      target: ['es2022', 'safari15.4', 'chrome91'],
      outDir: native ? nativeOutDir : 'dist',
      // The icons drawn as small SVGs travel inside the code (no request each); every other file is its own.
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      // The byte budgets and the benchmark read the chunk graph from here.
      manifest: true,
    },
    server: { host: '127.0.0.1', port },
  };
});
