import type { Component } from 'vue';
import type { AppContext } from '../common/context';
import type { Lifetime } from '../common/lifetime';
import type { Build } from '../common/navigator';
import type { PageId } from '../common/pages';
import { scopeContext } from '../common/scope';
import { defineScreen, type Screen } from '../common/screen';
import EmptyPage from './EmptyPage.vue';
// The first tab is on the start path: no extra round trip before it shows.
import createHome from '../pages/home/home';
import HomeView from '../pages/home/home.vue';

type ModelModule = { default: (ctx: AppContext) => Screen };
type ViewModule = { default: Component };

// Each entry (an import with its list of files to preload) is start-path code: the parts that several screens or
// one screen's model share (pages/contest, a bank card's rows, an article) are no page and get none. (The globs
// take literal patterns only.)
const models = import.meta.glob<ModelModule>([
  '../pages/*/*.ts',
  '!../pages/*/*.test.ts',
  '!../pages/home/*',
  '!../pages/contest/*',
  '!../pages/bank-cards/cards.ts',
  '!../pages/news-detail/article.ts',
]);
const views = import.meta.glob<ViewModule>([
  '../pages/*/*.vue',
  '!../pages/home/*',
  '!../pages/contest/*',
  '!../pages/news-detail/article-view.vue',
]);

export function createPageLoader(ctx: () => AppContext) {
  return async function load(id: PageId): Promise<Build> {
    // Each screen is given a context bound to its lifetime.
    if (id === 'home')
      return (lifetime: Lifetime) => ({ screen: createHome(scopeContext(ctx(), lifetime)), view: HomeView });
    const model = models[`../pages/${id}/${id}.ts`];
    const view = views[`../pages/${id}/${id}.vue`];
    if (!model || !view)
      return () => ({ screen: defineScreen({ fields: {}, actions: {} }), view: EmptyPage });
    const [m, v] = await Promise.all([model(), view()]);
    return (lifetime: Lifetime) => ({ screen: m.default(scopeContext(ctx(), lifetime)), view: v.default });
  };
}

/** Loads the code of the other tabs while the user looks at the first one. */
export function prefetchTabs(): void {
  for (const id of ['rank', 'player', 'news', 'usercenter']) {
    void models[`../pages/${id}/${id}.ts`]?.();
    void views[`../pages/${id}/${id}.vue`]?.();
  }
}
