import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { defineScreen } from '../../common/screen';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';
import { createConsumptionList } from '../../components/consumption-list/consumption-list';

export const recordTabs = ['单次订阅', '购买包月'] as const;
/** The pause after the screen is shown before the list of its current page reloads. */
export const showReloadDelay = 100;

export default function createRecord(ctx: AppContext) {
  const lists = [
    createConsumptionList(ctx, { teamType: 'ONCE' }),
    createConsumptionList(ctx, { teamType: 'MONTH' }),
  ] as const;
  const fields = reactive(swipeTabsFields(recordTabs));
  const load = (index: number) => void lists[index]?.actions.getList(1);
  const tabs = swipeTabs(fields, { onPage: load });

  const screen = defineScreen({
    fields,
    actions: { tabChange: tabs.tabChange, swiperChange: tabs.swiperChange },
    hooks: {
      // A screen closed before the delay has run loads nothing, and its lists' answers still out are dropped.
      onShow: () => ctx.util.later(showReloadDelay, () => load(fields.swiperCurrentIndex)),
    },
  });
  return Object.assign(screen, { lists });
}

export type RecordScreen = ReturnType<typeof createRecord>;
