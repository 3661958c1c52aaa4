import { describe, expect, it } from 'vitest';
import createTextarea, { type TextareaScreen } from './textarea';
import createNewsDetail, { type NewsDetailScreen } from '../news-detail/news-detail';
import { makeTestApp } from '../../../tests/support/fakes';

const refused = { status: 500, body: { resultCode: 'x', resultInfo: '资讯不存在' } };

async function setup() {
  const t = await makeTestApp({ textarea: createTextarea, 'news-detail': createNewsDetail });
  t.navigator.switchTab('home');
  await t.settle();
  return t;
}

describe('article screen', () => {
  it('sets the handed-over title before it asks for the article, and keeps it when the call fails', async () => {
    const t = await setup();
    t.util.setSession('articleId', 11);
    t.util.setSession('navigationTitle', '大赛介绍');
    t.navigator.goto('textarea');
    await t.settle();
    const entry = t.navigator.visible()!;
    expect(entry.title).toBe('大赛介绍');
    expect(t.backend.waiting().map((r) => [r.method, r.path, r.rawBody])).toEqual([
      ['POST', 'h5/public/news/infos/11', '{}'],
    ]);
    await t.backend.reply('h5/public/news/infos/11', refused);
    expect([entry.title, t.top<TextareaScreen>().fields.content]).toEqual(['大赛介绍', '']);
    expect(t.ui.toastTexts()).toEqual(['资讯不存在']);
  });

  it('opened twice in a row loads the article each time, under the title of each opening', async () => {
    const t = await setup();
    t.backend.on('POST', /^h5\/public\/news\/infos\/\d+$/, (req) => ({
      body: { content: `<p>${req.path.split('/').pop()}</p>` },
    }));
    for (const [id, title] of [
      [21, '服务协议'],
      [21, '服务协议'],
      [22, '隐私政策'],
    ] as const) {
      t.util.setSession('navigationTitle', title);
      t.util.setSession('articleId', id);
      t.navigator.goto('textarea');
      await t.settle();
      expect([t.navigator.visible()!.title, t.top<TextareaScreen>().fields.content]).toEqual([
        title,
        `<p>${id}</p>`,
      ]);
      t.navigator.back();
      await t.settle();
    }
    expect(t.backend.paths()).toEqual([
      'h5/public/news/infos/21',
      'h5/public/news/infos/21',
      'h5/public/news/infos/22',
    ]);
  });
});

describe('news detail', () => {
  it('loads the stored news id at each show; a failure keeps the content shown before', async () => {
    const t = await setup();
    t.util.setSession('newsId', 105);
    t.navigator.goto('news-detail');
    await t.settle();
    const detail = t.top<NewsDetailScreen>();
    await t.backend.reply('h5/public/news/infos/105', { body: { content: '<p>正文</p>', title: '标题' } });
    expect(detail.fields.content).toBe('<p>正文</p>');
    // back from the background: asked again, refused, the text stays
    detail.hooks.onShow!();
    await t.backend.reply('h5/public/news/infos/105', refused);
    expect(detail.fields.content).toBe('<p>正文</p>');
    expect(t.ui.toastTexts()).toEqual(['资讯不存在']);
  });

  it.each([
    ['no record', ['<p>x</p>']],
    ['no content text', { content: 5 }],
    ['an empty body', undefined],
  ])('an answer with %s is shown as a failure and changes nothing', async (_name, body) => {
    const t = await setup();
    t.util.setSession('newsId', 1);
    t.navigator.goto('news-detail');
    await t.settle();
    await t.backend.reply('h5/public/news/infos/1', body === undefined ? { text: '' } : { body });
    expect(t.top<NewsDetailScreen>().fields.content).toBe('');
    expect(t.ui.toastTexts()).toEqual(['数据异常，请稍后重试']);
  });

  it.each([
    ['news-detail', 'newsId', 5],
    ['textarea', 'articleId', 11],
  ] as const)('%s: an answer that comes after the screen has gone shows nothing', async (id, key, n) => {
    const t = await setup();
    t.util.setSession(key, n);
    t.navigator.goto(id);
    await t.settle();
    const screen = t.top<NewsDetailScreen | TextareaScreen>();
    t.navigator.back();
    await t.settle();
    expect(t.backend.waiting()).toEqual([]);
    await t.backend.reply(`h5/public/news/infos/${n}`, refused);
    expect([t.ui.toasts, screen.fields.content]).toEqual([[], '']);
  });

  it('only the latest of two overlapping loads is applied', async () => {
    const t = await setup();
    t.util.setSession('newsId', 1);
    t.navigator.goto('news-detail');
    await t.settle();
    const detail = t.top<NewsDetailScreen>();
    detail.hooks.onShow!();
    await t.backend.reply('h5/public/news/infos/1', { body: { content: 'new' } }, 'newest');
    await t.backend.reply('h5/public/news/infos/1', { body: { content: 'old' } });
    expect(detail.fields.content).toBe('new');
  });
});
