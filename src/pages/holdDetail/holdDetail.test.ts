import { describe, expect, it } from 'vitest';
import { tradeComment } from '../../common/readers/contest';
import createHoldDetail, { groupAttachments, type HoldDetailScreen } from './holdDetail';
import { makeTestApp } from '../../../tests/support/fakes';

const pic = (name: string, original = `/f/${name}.png`) => ({
  imgOriginal: original,
  imgPreview: `/f/${name}.s.png`,
  fileName: name,
});
const file = (name: string, original: string) => ({ imgOriginal: original, fileName: name });

describe('attachment groups', () => {
  it.each([
    ['a preview makes a picture even of an .mp4 address', [pic('p', '/f/clip.mp4')], ['p'], [], []],
    [
      'a preview of null still counts as present',
      [{ imgOriginal: '/f/x.mp4', imgPreview: null, fileName: 'n' }],
      ['n'],
      [],
      [],
    ],
    ['.mp4 without preview is a video', [file('v', '/f/clip.mp4')], [], ['v'], []],
    ['.mp4 in the middle of the address is a video too', [file('v', '/f/clip.mp4?t=1')], [], ['v'], []],
    ['.MP4 in capitals is a document', [file('d', '/f/CLIP.MP4')], [], [], ['d']],
    ['.mp4 at the very start is a document', [file('d', '.mp4')], [], [], ['d']],
    [
      'an attachment without an address to show or open is left out',
      [{ imgOriginal: 5, fileName: 'd' }],
      [],
      [],
      [],
    ],
    [
      'a mixed list keeps the order sent within each group',
      [
        file('d1', '/a.pdf'),
        file('v1', '/a.mp4'),
        pic('p1'),
        file('d2', '/b.doc'),
        pic('p2'),
        file('v2', '/b.mp4'),
      ],
      ['p1', 'p2'],
      ['v1', 'v2'],
      ['d1', 'd2'],
    ],
    ['no list', undefined, [], [], []],
    ['entries that are no records are left out', [null, 'x', pic('p')], ['p'], [], []],
  ])('%s', (_name, list, img, video, other) => {
    const g = groupAttachments(tradeComment({ comment: '', attachList: list })!.attachList);
    expect([g.img, g.video, g.other].map((xs) => xs.map((a) => a.fileName))).toEqual([img, video, other]);
  });
});

async function open() {
  const t = await makeTestApp({ holdDetail: createHoldDetail });
  t.store.setSession('pkOrder', 'K/77');
  t.store.setSession('orderDate', '20260105');
  t.navigator.switchTab('home');
  t.navigator.goto('holdDetail');
  await t.settle();
  return { t, screen: t.top<HoldDetailScreen>() };
}

describe('holdDetail', () => {
  it('loads the comment of the stored order once and groups its attachments', async () => {
    const { t, screen } = await open();
    expect(t.backend.last()).toMatchObject({ method: 'GET', path: 'h5/zel/operateLog/20260105/K%2F77' });
    await t.backend.reply(/operateLog/, {
      body: {
        comment: '<p>逢低<b>加仓</b></p>',
        attachList: [file('研报', '/r.pdf'), pic('图'), file('视频', '/v.mp4')],
      },
    });
    expect(screen.fields).toMatchObject({
      pkOrder: 'K/77',
      orderDate: '20260105',
      comment: '<p>逢低<b>加仓</b></p>',
    });
    expect(screen.fields.attachList).toHaveLength(3);
    expect([screen.fields.img, screen.fields.video, screen.fields.other].map((g) => g.length)).toEqual([
      1, 1, 1,
    ]);
    t.navigator.foreground();
    await t.settle();
    expect(t.backend.sent).toHaveLength(1);
  });

  it('a failed call shows its text, says so in place, and 重新加载 asks again', async () => {
    const { t, screen } = await open();
    await t.backend.reply(/operateLog/, { status: 403, body: { resultInfo: '请先订阅该选手' } });
    expect(t.ui.toastTexts()).toEqual(['请先订阅该选手']);
    expect(screen.fields).toMatchObject({ comment: '', attachList: [], img: [], video: [], other: [] });
    expect([screen.fields.state, screen.fields.failure]).toEqual(['failed', '请先订阅该选手']);
    void screen.actions.retry();
    await t.settle();
    expect(screen.fields.state).toBe('loading');
    await t.backend.reply(/operateLog/, { body: { comment: '<p>x</p>', attachList: [] } });
    expect([screen.fields.state, screen.fields.comment]).toEqual(['loaded', '<p>x</p>']);
  });

  it.each([
    ['no comment and no attachments', { comment: '', attachList: [] }, 'empty'],
    ['a comment', { comment: '<p>x</p>', attachList: [] }, 'loaded'],
  ])('an answer with %s is %s', async (_name, body, state) => {
    const { t, screen } = await open();
    expect(screen.fields.state).toBe('loading');
    await t.backend.reply(/operateLog/, { body });
    expect(screen.fields.state).toBe(state);
  });

  it.each([
    ['null', null],
    ['an HTML page', '<html><body>Bad Gateway</body></html>'],
    ['a list', [{ comment: 'x' }]],
  ])('an answer of %s is a failure: "数据异常，请稍后重试" and no "no comment" line', async (_name, body) => {
    const { t, screen } = await open();
    await t.backend.reply(/operateLog/, { body });
    expect(t.ui.toastTexts()).toEqual(['数据异常，请稍后重试']);
    expect(screen.fields).toMatchObject({
      comment: '',
      attachList: [],
      state: 'failed',
      failure: '数据异常，请稍后重试',
    });
  });

  it('a document row hands its address to the device viewer', async () => {
    const { t, screen } = await open();
    screen.actions.openDoc('/zel/files/contest/report.pdf');
    expect(t.platform.documents).toEqual(['/zel/files/contest/report.pdf']);
  });
});
