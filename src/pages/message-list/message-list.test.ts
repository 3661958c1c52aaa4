import { describe, expect, it } from 'vitest';
import createMessageList, { type MessageListScreen } from './message-list';
import { keys } from '../../common/store-keys';
import { makeTestApp } from '../../../tests/support/fakes';

const record = (title: string) => ({
  title,
  content: `${title}的内容`,
  date: '2026-12-01 09:00:00',
  id: '',
  type: 1,
  msgId: title,
  read: false,
});

async function openInbox() {
  const t = await makeTestApp({ 'message-list': createMessageList });
  t.util.setSession(keys.messageList, [record('甲'), record('乙')]);
  t.navigator.switchTab('usercenter');
  t.navigator.goto('message-list');
  await t.settle();
  return { t, list: t.top<MessageListScreen>() };
}

describe('clearing the inbox', () => {
  it('a "确定" given after the inbox has gone (the back key under the dialog) clears nothing', async () => {
    const { t } = await openInbox();
    t.top<MessageListScreen>().hooks.onNavigationBarButtonTap!();
    t.navigator.back();
    await t.settle();
    expect(t.stackIds()).toEqual(['usercenter']);
    await t.ui.dialogs[0]!.answer(true);
    expect(t.util.getSession(keys.messageList)).toHaveLength(2);
  });
});
