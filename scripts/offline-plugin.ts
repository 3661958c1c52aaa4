import { VitePWA } from 'vite-plugin-pwa';

/** The app's colours, as index.html and the artwork use them. */
const themeColour = '#e2231a';
const backgroundColour = '#f5f5f5';

/**
 * The install manifest and the offline worker. The worker keeps every screen's code and styles, so a start after
 * the first needs the network only for data; pictures are kept as they are first seen, within limits. Answers of
 * the service are never given from the worker: what to show offline is the app's own decision. The new worker of
 * a new build waits until the app has been closed, so a session never runs code of two builds.
 */
/**
 * Which requests the worker keeps in its picture cache. Written out whole into the worker, so it may use nothing
 * from around it.
 */
export function keepsPicture({
  request,
  sameOrigin,
  url,
}: {
  request: { destination: string };
  sameOrigin: boolean;
  url: URL;
}): boolean {
  return (
    sameOrigin &&
    request.destination === 'image' &&
    !url.pathname.includes('/files/contest/comments/') &&
    !url.pathname.includes('/oss/')
  );
}

/** `leaveOut`: files of the build no page loads (the style sheet written into the page), kept out of the list. */
export function offlinePlugin(leaveOut: ReadonlySet<string> = new Set()) {
  return VitePWA({
    // The app registers the worker itself through its install port, after the first screen is usable.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: [],
    manifest: {
      name: 'Morvane',
      short_name: 'Morvane',
      description: 'Morvane 炒股大赛：排行榜、选手持仓与交易记录',
      lang: 'zh-CN',
      dir: 'ltr',
      theme_color: themeColour,
      background_color: backgroundColour,
      display: 'standalone',
      orientation: 'portrait',
      // Relative to the manifest, so the app installs and works under whatever path it is served from.
      start_url: './',
      scope: './',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The page, every screen's code and styles; pictures are cached when first shown (below).
      globPatterns: ['index.html', 'assets/*.{js,css}'],
      globIgnores: ['**/.vite/**'],
      manifestTransforms: [
        async (entries) => ({ manifest: entries.filter((entry) => !leaveOut.has(entry.url)), warnings: [] }),
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/zel\//, /\/dev\//, /\/push\//, /\/oss\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          // The app's own pictures and the service's public ones (banners, news, players), never its answers.
          // What was paid for (the pictures of trade comments) and the account's avatars are not kept.
          urlPattern: keepsPicture,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
    devOptions: { enabled: false },
  });
}
