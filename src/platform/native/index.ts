import { Capacitor } from '@capacitor/core';
import { ActionSheet } from '@capacitor/action-sheet';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { FileViewer } from '@capacitor/file-viewer';
import { Preferences } from '@capacitor/preferences';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { Media } from '@capacitor-community/media';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { Platform } from '../types';
// The WebView draws, sanitises and exports pictures exactly as the browser does.
import { lazyCharts } from '../dom/charts';
import { lazyHtml } from '../dom/html-loader';
import { lazyImages } from '../dom/image-loader';
import { webCryptoSealing } from '../dom/sealing';
import { fetchBytes, fetchTransport } from '../dom/transport';
import { createNativeDevice } from './device';
import { createNativeLifecycle } from './lifecycle';
import { createNativeLinks } from './links';
import { createNativeMedia } from './media';
import { createStreamPush } from '../dom/push-client';
import { createNativePush, createStreamOnlyPush } from './push';
import { protectSnapshots } from './privacy-screen';
import {
  clearedOnFirstRun,
  createDeviceStorage,
  installMarkIn,
  preferencesDriver,
  secureDriver,
} from './storage';
import { createNativeStartup, windowFirstPaint } from './startup';
import { createStatusBar } from './status-bar';
import { createTextSize, documentRootFont } from './text-size';

/** The phone shell's platform (Capacitor); the native build picks it through the `#platform` alias. */
export function createPlatform(): Platform {
  const lifecycle = createNativeLifecycle({ app: App });
  const platform = Capacitor.getPlatform();
  protectSnapshots(PrivacyScreen, lifecycle);
  const preferences = preferencesDriver(Preferences);
  const keychain = secureDriver(SecureStorage, KeychainAccess.afterFirstUnlockThisDeviceOnly);
  const startup = createNativeStartup({
    place: (app) => app.mount(document.getElementById('app') ?? '#app'),
    firstPaint: windowFirstPaint,
  });
  return {
    // The web view's own fetch, not the native HTTP plugin: the backend sees an ordinary cross-origin call from the
    // app's origin (`https://localhost` on Android, `capacitor://localhost` on iOS) and its CORS rules decide, and
    // the page cannot reach addresses the browser build could not. The native plugin would lift those rules for
    // every call the page makes.
    transport: fetchTransport,
    storage: createDeviceStorage(preferences),
    // The Keychain survives the app's removal, the preferences do not: a reinstalled app starts signed out. (On
    // Android the secure store's values live in the app's own files, which go with the app.)
    secureStorage: createDeviceStorage(
      platform === 'ios' ? clearedOnFirstRun(keychain, installMarkIn(preferences)) : keychain,
    ),
    device: createNativeDevice({
      plugin: Device,
      platform,
      screen: () => ({ width: window.innerWidth, pixelRatio: window.devicePixelRatio }),
    }),
    links: createNativeLinks({ launcher: AppLauncher, browser: Browser }),
    media: createNativeMedia({
      album: Media,
      camera: Camera,
      sheet: ActionSheet,
      viewer: FileViewer,
      platform,
      pageUrl: () => window.location.href,
      download: fetchBytes,
    }),
    push:
      __PUSH_PROVIDER__ === 'device'
        ? createNativePush({
            plugin: PushNotifications,
            platform,
            later: startup.afterFirstScreen,
          })
        : createStreamOnlyPush((onMessage) => createStreamPush(startup.afterFirstScreen, onMessage)),
    lifecycle,
    startup,
    statusBar: createStatusBar(StatusBar),
    textSize: createTextSize({
      plugin: TextZoom,
      platform,
      lifecycle,
      root: documentRootFont(document.documentElement),
    }),
    charts: lazyCharts(startup.afterFirstScreen),
    html: lazyHtml(),
    // The app's files are on the device already: there is no offline helper to register.
    install: { register: () => undefined },
    images: lazyImages,
    sealing: webCryptoSealing(),
  } satisfies Platform;
}
