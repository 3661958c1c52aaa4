/** The one tabbed swipe controller: the marked tab and the page shown always agree. */

export interface SwipeTabsFields {
  tabCurrentIndex: number;
  swiperCurrentIndex: number;
  tabs: string[];
  newsAll: string[];
}

export function swipeTabsFields(labels: readonly string[]): SwipeTabsFields {
  return { tabCurrentIndex: 0, swiperCurrentIndex: 0, tabs: [...labels], newsAll: [...labels] };
}

export interface SwipeTabsOptions {
  /** The page now shown; its component loads. */
  onPage(index: number): void;
  /** Runs on every tab tap, before the area moves. */
  onTabTap?(index: number): void;
  /** Runs on every change of page, before `onPage`. */
  onPageChanging?(index: number): void;
}

export function swipeTabs(fields: SwipeTabsFields, options: SwipeTabsOptions) {
  return {
    /** A tab tap: the area is told to move; it reports the change, which runs `swiperChange`. */
    tabChange(index: number) {
      fields.swiperCurrentIndex = index;
      fields.tabCurrentIndex = index;
      options.onTabTap?.(index);
    },
    /** The area reports the page it now shows. */
    swiperChange(index: number) {
      fields.tabCurrentIndex = index;
      fields.swiperCurrentIndex = index;
      options.onPageChanging?.(index);
      options.onPage(index);
    },
  };
}
