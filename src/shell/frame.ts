/**
 * The page's frame: the shell and home as they stand before any answer (navigation bar, tab bar, home's
 * sections with the room of their rows), rendered from the app's own components when the app is built and
 * written into index.html (`scripts/frame-plugin.ts`). The browser draws it from the first response, before any
 * script has run; the app, once built, takes its place without moving anything (`platform/web/startup.ts`).
 *
 * It shows nothing it does not have: no banner picture (the carousel's own background holds its room), no rows,
 * no account. Its screens cannot be used (a tap before the app is there would do nothing), so they are inert:
 * not focusable, not tappable, left out of what a screen reader reads. The tab bar is inert too, until the
 * browser's first script takes it over (`platform/web/early-start.ts`): a tab tapped then is marked at once and
 * opened by the app as it takes the frame's place. The phone shells, whose code is on the device, keep it inert.
 */
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { Navigator } from '../common/navigator';
import { defineScreen } from '../common/screen';
import { homeFields } from '../pages/home/home';
import HomeView from '../pages/home/home.vue';
import App from './App.vue';

export async function renderFrame(): Promise<string> {
  const fields = reactive({ ...homeFields(), swiperItems: [] });
  // No hooks and no actions: the frame never asks the service for anything.
  const navigator = new Navigator({
    load: () => () => ({ screen: defineScreen({ fields, actions: {} }), view: HomeView }),
    autoReady: true,
  });
  navigator.switchTab('home');
  await navigator.settled();
  return renderToString(createSSRApp(App, { navigator, frame: true }));
}
