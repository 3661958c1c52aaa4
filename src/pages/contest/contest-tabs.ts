import { reactive } from 'vue';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';

/** The three categories, one swipe page each, in this order. */
export const categoryLabels = ['民间高手', '私募机构', '大V战队'] as const;

/** What a page of the swipe area must offer: every change of page asks it for page 1. */
export interface PageComponent {
  actions: { getList(pageNo: number): Promise<void> };
}

/** The tab row and swipe area over three list components; a change of page reloads that page's component. */
export function contestTabs(pages: readonly [PageComponent, PageComponent, PageComponent]) {
  const fields = reactive(swipeTabsFields(categoryLabels));
  const load = (index: number) => void pages[index]?.actions.getList(1);
  const tabs = swipeTabs(fields, { onPage: load });
  return {
    fields,
    actions: { tabChange: tabs.tabChange, swiperChange: tabs.swiperChange },
    /** The component of the page shown now loads its first page. */
    reloadCurrent: () => load(fields.swiperCurrentIndex),
  };
}

/** The pause after a screen is shown before its current page reloads. */
export const showReloadDelay = 100;
