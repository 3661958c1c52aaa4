import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { kindOf, markRead, readInbox, type MessageRecord } from '../../common/inbox';
import { defineScreen } from '../../common/screen';
import { keys } from '../../common/store-keys';

export const clearText = '确定清空所有消息';
export const noMessagesText = '暂无消息';

export default function createMessageList(ctx: AppContext) {
  const { util, ui } = ctx;
  const fields = reactive({
    /** Newest first. */
    messageList: [] as MessageRecord[],
  });

  // One confirmation at a time: a second tap on "清空" while it is open asks nothing more.
  let asking = false;

  const actions = {
    initMessage() {
      fields.messageList = readInbox(util).reverse();
    },
    detail(index: number) {
      const record = fields.messageList[index];
      if (!record) return;
      const kind = kindOf(record);
      if (kind === 'other') return;
      if (!record.read) {
        markRead(util, record);
        record.read = true;
      }
      if (kind === 'news') {
        util.setSession(keys.newsId, record.id);
        util.goto('news-detail');
        return;
      }
      util.setSession(keys.messageData, JSON.stringify(record));
      util.goto('message-detail');
    },
    async clear() {
      if (asking) return;
      asking = true;
      // An answer given after the inbox has gone (the back key under the dialog) clears nothing.
      const confirmed = await ctx.lifetime.run(() =>
        ui.dialog({ title: '提示', content: clearText, showCancel: true }),
      );
      asking = false;
      if (!confirmed) return;
      util.removeSession(keys.messageList);
      actions.initMessage();
    },
  };

  return defineScreen({
    fields,
    actions,
    hooks: {
      onShow: () => actions.initMessage(),
      onNavigationBarButtonTap: () => void actions.clear(),
      // Wherever the inbox was opened from (a push message may have opened it over any screen).
      onBackPress: () => util.switchTab('usercenter'),
    },
  });
}

export type MessageListScreen = ReturnType<typeof createMessageList>;
