import type { CapacitorConfig } from '@capacitor/cli';
// The type alone: the settings file is read by the command line, which must not load the plugin's code.
import type { KeyboardResize } from '@capacitor/keyboard';
import { nativeOutDir } from './scripts/native-mode';

/**
 * The phone apps: the same bundle in a WebView, built by `npm run native:sync` into `dist-native` and copied into
 * the Android and iOS projects. Nothing here points the WebView at a server: the apps load only their own files,
 * and the backend is named at build time (MORVANE_API_BASE, an https: address).
 */
const config: CapacitorConfig = {
  appId: 'com.morvane.app',
  appName: 'Morvane',
  webDir: nativeOutDir,
  // The bridge's log writes every plugin call with its arguments, the secure store's token among them: off in
  // every build. (WebView debugging is left to its default: on in debug builds only, off in release builds.)
  loggingBehavior: 'none',
  // No plain http: content inside the secure page, ever.
  android: { allowMixedContent: false },
  plugins: {
    // A message that arrives while the app is open goes straight to the inbox; no banner over the app.
    PushNotifications: { presentationOptions: [] },
    // The keyboard shrinks the whole web view (on Android the activity resizes, see its manifest): the page's
    // viewport ends at the keyboard's top, so the focused field is scrolled into what is left and the payment's
    // code panel, pinned to the viewport's bottom, sits above the keys.
    Keyboard: { resize: 'native' as KeyboardResize },
  },
};

export default config;
