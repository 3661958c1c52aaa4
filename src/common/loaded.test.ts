import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { unusableAnswerText } from './answers';
import { api } from './http';
import { loaded, loadedFields } from './loaded';
import { list, number, record } from './read';
import { makeTestApp, type Reply } from '../../tests/support/fakes';

const cards = list(record({ id: number }));

async function setup() {
  const t = await makeTestApp();
  const fields = reactive({ ...loadedFields(), cards: [] as Array<{ id: number }> });
  const one = loaded(fields, {
    request: () => t.http.post(api`h5/cards`, {}),
    read: cards,
    util: t.util,
    apply: (value) => (fields.cards = value),
    isEmpty: (value) => value.length === 0,
  });
  return { t, fields, one };
}

describe('one answer and its state', () => {
  it.each<[string, Reply, { state: string; failure: string; cards: number; toasts: string[] }]>([
    ['rows', { body: [{ id: 1 }, { id: 2 }] }, { state: 'loaded', failure: '', cards: 2, toasts: [] }],
    ['nothing to show', { body: [] }, { state: 'empty', failure: '', cards: 0, toasts: [] }],
    [
      'a refusal',
      { status: 500, body: { resultInfo: '系统繁忙' } },
      { state: 'failed', failure: '系统繁忙', cards: 0, toasts: ['系统繁忙'] },
    ],
    [
      'no answer',
      'network-error',
      // the client has toasted the transport failure itself
      {
        state: 'failed',
        failure: '网络连接失败，请检查网络后重试',
        cards: 0,
        toasts: ['网络连接失败，请检查网络后重试'],
      },
    ],
    [
      'an answer that cannot be read',
      { text: '<html>' },
      { state: 'failed', failure: unusableAnswerText, cards: 0, toasts: [unusableAnswerText] },
    ],
    [
      'rows none of which can be read',
      { body: [{ id: 'a' }] },
      { state: 'failed', failure: unusableAnswerText, cards: 0, toasts: [unusableAnswerText] },
    ],
  ])('%s', async (_n, reply, expected) => {
    const { t, fields, one } = await setup();
    expect(fields.state).toBe('loading');
    const load = one.load();
    await t.backend.reply('h5/cards', reply);
    await load;
    expect({
      state: fields.state,
      failure: fields.failure,
      cards: fields.cards.length,
      toasts: t.ui.toastTexts(),
    }).toEqual(expected);
  });

  it('重新加载 asks again only after a failure, through "加载中"; a reload keeps the data shown until it answers', async () => {
    const { t, fields, one } = await setup();
    t.backend.on('POST', 'h5/cards', { status: 500, body: { resultInfo: '系统繁忙' } });
    await one.load();
    t.backend.off();
    const again = one.retry();
    expect([fields.state, fields.failure]).toEqual(['loading', '']);
    await t.backend.reply('h5/cards', { body: [{ id: 1 }] });
    await again;
    expect(fields.state).toBe('loaded');
    await one.retry();
    expect(t.backend.sent).toHaveLength(2);
    const reload = one.load();
    expect([fields.state, fields.cards.length]).toEqual(['loaded', 1]);
    await t.backend.reply('h5/cards', { status: 503, body: { resultInfo: '维护中' } });
    await reload;
    // the cards shown before stay in the fields; the failure is said
    expect([fields.state, fields.failure, fields.cards.length]).toEqual(['failed', '维护中', 1]);
  });
});
