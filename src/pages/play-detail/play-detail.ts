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
  // Cleared by back or close: nothing of the screen runs afterwards, not even a delayed reload.
  let open = true;

  const holdList = createHoldList(ctx, { mayRefresh: () => open && fields.tabCurrentIndex === holdingsTab });
  const transactionList = createTransactionList(ctx);

  function load(index: number) {
    if (!open) return;
    if (index === holdingsTab) void holdList.actions.getDetail();
    else if (index === tradesTab) void transactionList.actions.getDetail();
  }

  const tabs = swipeTabs(fields, {
    onTabTap: () => holdList.actions.stopRefresh(),
    onPageChanging: () => holdList.actions.stopRefresh(),
    onPage: load,
  });

  function close() {
    open = false;
    holdList.actions.dispose();
  }

  const screen = defineScreen({
    fields,
    actions: { tabChange: tabs.tabChange, swiperChange: tabs.swiperChange },
    hooks: {
      onShow() {
        setTimeout(() => load(fields.tabCurrentIndex), showDelay);
      },
      onBackPress: close,
      // Also closed without the back key (a switch of tab closes every pushed screen).
      onUnload: close,
    },
  });
  return { ...screen, lists: { holdList, transactionList } };
}

export type PlayDetailScreen = ReturnType<typeof createPlayDetail>;
