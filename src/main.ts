import { createApp } from 'vue';
import './shell/base.css';
// The sizes of the frame written into the page (empty under the development server).
import 'virtual:morvane-frame.css';
import App from './shell/App.vue';
import { createAccount } from './common/account';
import { createApplication } from './common/app';
import { createConfig } from './common/config';
import { createInbox } from './common/inbox';
import type { AppContext } from './common/context';
import { createHttp } from './common/http';
import { Lifetime } from './common/lifetime';
import { Navigator } from './common/navigator';
import { isTab, pages, type PageId, type TabId } from './common/pages';
import { keys } from './common/store-keys';
import { createSessionStore } from './common/store';
import { createUtil } from './common/util';
import { createPlatform } from '#platform';
import { linksKey, sanitizerKey } from './components/rich-text/keys';
import { createPageLoader, prefetchTabs } from './shell/page-loader';
import { applyMirroredLook, createAppearance } from './shell/appearance';
import { createUiPort, dismissDialog } from './shell/vant-ui';
import { keptWhole } from './pages/home/kept';

async function start() {
  // The look chosen last time, before the store is read (the browser's first script has done so already).
  applyMirroredLook(document);
  const platform = createPlatform();
  const store = createSessionStore(platform.storage, platform.secureStorage);
  // The user's text size is in place before the first screen is laid out, so it is laid out once.
  await Promise.all([store.load(), platform.textSize.follow()]);

  // The status bar's text: light over a screen's own coloured top, and over everything in the dark theme.
  let shownId: PageId | undefined;
  const appearance = createAppearance(document, { dark: () => shownId && showBar(shownId) });
  const showBar = (id: PageId) =>
    platform.statusBar.shown(pages[id].lightStatusBar === true || appearance.isDark());
  appearance.apply({ theme: store.getSession(keys.theme), rise: store.getSession(keys.riseColour) });
  const ui = createUiPort({ appearance: (look) => appearance.apply(look) });
  // The refresh period is read from the store, so a restart with a stored token keeps the service's period.
  const config = createConfig(store);
  const holder: { ctx?: AppContext } = {};
  const navigator = new Navigator({
    load: createPageLoader(() => holder.ctx!),
    history: platform.lifecycle.history,
    shown: (id) => {
      shownId = id;
      showBar(id);
    },
  });
  const http = createHttp({
    transport: platform.transport,
    baseUrl: new URL(__API_BASE__, window.location.href).href,
    getToken: () => store.getToken(),
    onTokenError: () => navigator.showAbove('home', 'login'),
    onTransportError: (text) => util.showToast(text),
    navLoading: (visible) => ui.navLoading(visible),
  });
  // The inbox, the push stream and the session on the service change hands with the token.
  const account = createAccount({ http, store, push: platform.push, sealing: platform.sealing });
  const util = createUtil({ navigator, store, ui, account });
  // What belongs to no screen (the application object, the push listeners) lives as long as the app.
  const ctx: AppContext = { http, util, config, ui, platform, lifetime: new Lifetime() };
  holder.ctx = ctx;

  const application = createApplication(ctx, navigator, [createInbox(ctx).register, account.start]);
  platform.lifecycle.onBackKey(() => {
    // A dialog closes first and the screen under it stays: the back that closed it gave up the screen's history
    // entry, which is taken again.
    if (dismissDialog()) platform.lifecycle.history.pushed();
    else navigator.back(true);
  });
  platform.lifecycle.onForeground(() => application.onShow(false));
  platform.lifecycle.onBackground(() => application.onHide());

  // The platform puts the app on the page (the browser may hold home off it for a moment, until its early answers
  // are in, so it is laid out and painted once).
  void platform.startup.mount(
    createApp(App, { navigator })
      .provide(sanitizerKey, platform.html)
      .provide(linksKey, { links: platform.links, ui }),
    {
      // A repeat start draws home from what it kept, at once; the fresh answers replace it as they come.
      whole: keptWhole(util),
      // A tab tapped in the frame while the app was on its way: the app comes with that tab open.
      open: async (tab) => {
        if (!isTab(tab as PageId) || tab === navigator.state.currentTab) return;
        navigator.switchTab(tab as TabId);
        await navigator.settled();
      },
    },
  );
  application.onLaunch();
  application.onShow(true);

  // The other tabs' code and the install helper never compete with the first screen for a slow connection.
  platform.startup.afterFirstScreen(() => {
    prefetchTabs();
    platform.install.register();
  });
}

void start();
