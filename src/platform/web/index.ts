import type { Platform } from '../types';
import { lazyCharts } from '../dom/charts';
import { lazyHtml } from '../dom/html-loader';
import { lazyImages } from '../dom/image-loader';
import { webCryptoSealing } from '../dom/sealing';
import { fetchTransport } from '../dom/transport';
import { webDevice } from './device';
import { createWebLifecycle } from './lifecycle';
import { webInstall } from './install';
import { webLinks } from './links';
import { createWebMedia } from './media';
import { createWebPush } from './push';
import { withEarlyAnswers } from './early-transport';
import { takeEarly } from './early-handover';
import { createWebStartup } from './startup';
import { createWebStorage, databaseNames } from './storage';

/** The browser platform; the build picks it through the `#platform` alias. */
export function createPlatform(): Platform {
  const early = takeEarly();
  const earlyAnswers = early?.answers ?? new Map();
  const startup = createWebStartup(earlyAnswers, early?.frameTap);
  return {
    // The home tab's calls went out with the page's first script; their answers are taken from there.
    transport: withEarlyAnswers(fetchTransport, earlyAnswers),
    storage: createWebStorage(databaseNames.plain, early?.databases.plain),
    secureStorage: createWebStorage(databaseNames.secure, early?.databases.secure),
    device: webDevice,
    links: webLinks,
    media: createWebMedia(startup.afterFirstScreen),
    push: createWebPush(startup.afterFirstScreen),
    lifecycle: createWebLifecycle(),
    startup,
    // A browser page cannot style the phone's status bar; the installed app's bar takes the manifest's colour.
    statusBar: { shown: () => undefined },
    // The browser's own font-size setting is the root size the rem sizes start from already.
    textSize: { follow: async () => undefined },
    charts: lazyCharts(startup.afterFirstScreen),
    html: lazyHtml(),
    install: webInstall,
    images: lazyImages,
    sealing: webCryptoSealing(),
  } satisfies Platform;
}
