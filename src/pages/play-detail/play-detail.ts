import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';
import { createHoldList } from '../../components/hold-list/hold-list';
import { createTransactionList } from '../../components/transaction-list/transaction-list';

export const tabLabels = ['持仓记录', '交易记录'] as const;
export const holdingsTab = 0;
export const tradesTab = 1;
/** The delay between showing the screen and reloading its current page. */
export const showDelay = 100;

export default function createPlayDetail(ctx: AppContext) {
  const fields = reactive(swipeTabsFields(tabLabels));

  // Once the screen has gone (the back key, a switch of tab) nothing of it runs: its answers never arrive, its
  // delayed reload never fires, and the holdings end their refresh with it.
  const holdList = createHoldList(ctx, { mayRefresh: () => fields.tabCurrentIndex === holdingsTab });
  const transactionList = createTransactionList(ctx);

  function load(index: number) {
    if (index === holdingsTab) void holdList.actions.getDetail();
    else if (index === tradesTab) void transactionList.actions.getDetail();
  }

  const tabs = swipeTabs(fields, {
    onTabTap: () => holdList.actions.stopRefresh(),
    onPageChanging: () => holdList.actions.stopRefresh(),
    onPage: load,
  });

  const screen = defineScreen({
    fields,
    actions: { tabChange: tabs.tabChange, swiperChange: tabs.swiperChange },
    hooks: {
      onShow() {
        ctx.util.later(showDelay, () => load(fields.tabCurrentIndex));
      },
    },
  });
  return { ...screen, lists: { holdList, transactionList } };
}

export type PlayDetailScreen = ReturnType<typeof createPlayDetail>;
