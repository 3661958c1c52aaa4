import { createApp } from 'vue';
import 'vant/es/style/base.css';
import './shell/base.css';
import App from './shell/App.vue';
import { createAccount } from './common/account';
import { createApplication } from './common/app';
import { createConfig } from './common/config';
import { createInbox } from './common/inbox';
import type { AppContext } from './common/context';
import { createHttp } from './common/http';
import { Lifetime } from './common/lifetime';
import { Navigator } from './common/navigator';
import { createSessionStore } from './common/store';
import { createUtil } from './common/util';
import { earlyAnswersIn, withEarlyAnswers } from './common/early-calls';
import { createPlatform } from '#platform';
import { linksKey, sanitizerKey } from './components/rich-text/rich-text';
import { mountWhen } from './shell/mount';
import { createPageLoader, prefetchTabs } from './shell/page-loader';
import { createUiPort } from './shell/vant-ui';

async function start() {
  const ports = createPlatform();
  // The home tab's calls went out with the page's first script; their answers are taken from there.
  const platform = { ...ports, transport: withEarlyAnswers(ports.transport, window.__morvaneEarly) };
  const store = createSessionStore(platform.storage, platform.secureStorage);
  await store.load();

  const ui = createUiPort();
  // The refresh period is read from the store, so a restart with a stored token keeps the service's period.
  const config = createConfig(store);
  const holder: { ctx?: AppContext } = {};
  const navigator = new Navigator({
    create: createPageLoader(() => holder.ctx!),
    history: platform.lifecycle.history,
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
  const account = createAccount({ http, store, push: platform.push });
  const util = createUtil({ navigator, store, ui, account });
  // What belongs to no screen (the application object, the push listeners) lives as long as the app.
  const ctx: AppContext = { http, util, config, ui, platform, lifetime: new Lifetime() };
  holder.ctx = ctx;

  const application = createApplication(ctx, navigator, [createInbox(ctx).register, account.start]);
  platform.lifecycle.onBackKey(() => navigator.back(true));
  platform.lifecycle.onForeground(() => application.onShow(false));
  platform.lifecycle.onBackground(() => application.onHide());

  // Home goes on the page with its answers when they are moments away, at most a quarter second after it is built.
  const onPage = mountWhen(
    createApp(App, { navigator })
      .provide(sanitizerKey, platform.html)
      .provide(linksKey, { links: platform.links, ui }),
    earlyAnswersIn(window.__morvaneEarly, 250),
  );
  application.onLaunch();
  application.onShow(true);

  // The other tabs' code and the install helper never compete with the first screen for a slow connection. The
  // window can have loaded before home is on the page (it is built off the page), so the count starts from there.
  void onPage.then(() =>
    platform.lifecycle.afterFirstScreen(() => {
      prefetchTabs();
      platform.install.register();
    }),
  );
}

void start();
