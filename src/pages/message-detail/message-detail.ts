import { reactive } from 'vue';
import type { AppContext } from '../../common/context';
import { readMessageData, type MessageRecord } from '../../common/inbox';
import { defineScreen } from '../../common/screen';

export default function createMessageDetail(ctx: AppContext) {
  const { util } = ctx;
  const fields = reactive({
    /** The record opened in the inbox; the empty text when none can be read. */
    messageData: '' as MessageRecord | '',
  });
  return defineScreen({
    fields,
    actions: {},
    hooks: {
      onShow() {
        fields.messageData = readMessageData(util) ?? '';
      },
    },
  });
}

export type MessageDetailScreen = ReturnType<typeof createMessageDetail>;
