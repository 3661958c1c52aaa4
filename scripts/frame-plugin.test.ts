import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { dropPictures, insertFrame, liftStyles, renderFrameMarkup, type Frame } from './frame-plugin';

const root = fileURLToPath(new URL('..', import.meta.url));
const define = {
  __API_BASE__: JSON.stringify('/zel/'),
  __UPLOAD_URL__: JSON.stringify('/oss/'),
  __PUSH_PROVIDER__: JSON.stringify('stream'),
};

describe('the frame written into the page', () => {
  let frame: Frame;
  beforeAll(async () => {
    frame = liftStyles(dropPictures(await renderFrameMarkup(root, define)));
  }, 120_000);

  it('is the shell and home before any answer, its screens inert and its tab bar too until the first script', () => {
    const { markup } = frame;
    expect(markup).toMatch(/^<div class="app-root">/);
    // Nothing outside the inert parts but the tab bar: every control of the screens is in one.
    const screens = [...markup.matchAll(/<div class="screen tab-screen"( inert)?>/g)];
    expect(screens.map((m) => m[1])).toEqual([' inert']);
    expect(markup).toMatch(/<nav class="tab-bar" aria-label="主导航" inert data-frame-tabs="">/);
    const tabIdsInFrame = [...markup.matchAll(/data-tab="([a-z]+)"/g)].map((m) => m[1]);
    expect(tabIdsInFrame).toEqual(['home', 'rank', 'player', 'news', 'usercenter']);
    expect(markup).toMatch(/<h1 class="nav-title">(<!---->)?\s*首页<\/h1>/);
    const tabs = [
      ...markup.matchAll(
        /<button type="button"[^>]*class="[^"]*\btab-item\b[^"]*"[^>]*>.*?<span>([^<]*)<\/span>/g,
      ),
    ];
    expect(tabs.map((m) => m[1])).toEqual(['首页', '排行榜', '选手', '资讯', '我的']);
    expect(markup).toContain('aria-current="page"');
    expect(markup.match(/class="panel-head"/g)).toHaveLength(2);
  });

  it.each([
    ['a top-list row', /class="rank-row"/],
    ['a news row', /class="news-row"/],
    ['a picture to download', /<img\b/],
    ['the offline notice', /offline-notice/],
    ['a loading toast', /class="toast/],
    ['a back arrow', /nav-back/],
    ['a comment of the sources', /<!-- /],
  ])('holds no %s', (_what, pattern) => {
    expect(frame.markup).not.toMatch(pattern);
  });

  it('draws the same in either theme: no style attribute, and its own rules set sizes, never a colour', () => {
    expect(frame.markup).not.toMatch(/\sstyle="/);
    expect(frame.css).not.toBe('');
    expect(frame.css).not.toMatch(/colou?r|background|fill|stroke|#[0-9a-f]{3}|rgb|hsl/i);
    // The sizes of the tiles' icons and of the tab bar's, as the components set them.
    expect(frame.css).toMatch(/width:\s*(48px|3rem) !important;\s*height:\s*(48px|3rem) !important/);
    expect(frame.css).toMatch(/width:\s*(28px|1\.75rem) !important;\s*height:\s*(28px|1\.75rem) !important/);
  });
});

describe('moving style attributes into rules', () => {
  it.each([
    [
      'a tag with a class keeps it and gains one',
      '<span class="icon" style="width:48px;height:48px;"></span>',
      '<span class="icon frame-style-0"></span>',
      '.frame-style-0{width:48px !important;height:48px !important}',
    ],
    [
      'a tag without a class gains one',
      '<div data-v-1 style="transform:translateX(-100%);"></div>',
      '<div class="frame-style-0" data-v-1></div>',
      '.frame-style-0{transform:translateX(-100%) !important}',
    ],
    [
      'the same style twice is one rule',
      '<i style="width:1px;"></i><b class="x" style="width:1px;"></b>',
      '<i class="frame-style-0"></i><b class="x frame-style-0"></b>',
      '.frame-style-0{width:1px !important}',
    ],
    ['an empty style simply goes', '<p class="a" style="">t</p>', '<p class="a">t</p>', ''],
    [
      'text and tags without a style stay as they are',
      '<p class="a">style="x"</p><svg viewBox="0 0 1 1"><path d="M0 0"/></svg>',
      '<p class="a">style="x"</p><svg viewBox="0 0 1 1"><path d="M0 0"/></svg>',
      '',
    ],
  ])('%s', (_case, input, markup, css) => {
    expect(liftStyles(input)).toEqual({ markup, css });
  });
});

describe('pictures in the frame', () => {
  it('become empty boxes of their classes, which hold their room', () => {
    expect(dropPictures('<p><img class="banner2" src="./a.jpg" alt="" data-v-0cd09a48>x</p>')).toBe(
      '<p><div class="banner2" data-v-0cd09a48></div>x</p>',
    );
  });

  it('stop the build when nothing would hold their room', () => {
    expect(() => dropPictures('<img src="./a.jpg" alt="">')).toThrow(/no class/);
  });
});

describe('putting the frame into the page', () => {
  it('fills the empty #app, markup taken literally', () => {
    const html = '<body>\n<div id="app"></div>\n<script></script></body>';
    expect(insertFrame(html, '<b>$&</b>')).toBe(
      '<body>\n<div id="app"><b>$&</b></div>\n<script></script></body>',
    );
  });

  it('stops the build when the page has no empty #app to fill', () => {
    expect(() => insertFrame('<div id="app">old</div>', '<b></b>')).toThrow(/no empty/);
  });
});
