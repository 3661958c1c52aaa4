// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichText from './rich-text.vue';
import {
  callFailedText,
  linksKey,
  noQQText,
  pageFailedText,
  sanitizerKey,
  type LinkOpener,
} from './rich-text';
import type { HtmlLoader } from '../../platform/types';
import { judgeAddress } from '../../platform/addresses';
import { FakeUi, flush } from '../../../tests/support/fakes';

const marking = { sanitize: (html: string) => html.replace('<script>x</script>', '') };

function withLoader(loader: HtmlLoader | null, html = '<b>加仓</b><script>x</script>') {
  return mount(RichText, {
    props: { html },
    global: { provide: { [sanitizerKey]: loader } },
  });
}

describe('rich text', () => {
  it('renders what the sanitiser answers once it has loaded, and at once for the next rich text', async () => {
    let release!: () => void;
    const loader: HtmlLoader = {
      load: () => new Promise((resolve) => (release = () => resolve(marking))),
    };
    const first = withLoader(loader);
    expect(first.html()).not.toContain('加仓');
    release();
    await flush();
    expect(first.find('b').text()).toBe('加仓');
    expect(first.find('script').exists()).toBe(false);
    const second = withLoader(loader, '<i>减仓</i>');
    expect(second.find('i').text()).toBe('减仓');
  });

  it.each([
    ['cannot be loaded', { load: () => Promise.reject(new Error('offline')) }],
    ['is not provided', null],
  ])('where the sanitiser %s, the markup shows as text', async (_name, loader) => {
    const wrapper = withLoader(loader);
    await flush();
    expect(wrapper.find('b, script').exists()).toBe(false);
    expect(wrapper.text()).toBe('<b>加仓</b><script>x</script>');
  });

  it('each table is a tab stop, also after the text changes, so a keyboard can scroll a wide one', async () => {
    const wrapper = withLoader({ load: async () => marking }, '<table><tr><td>1</td></tr></table>');
    await flush();
    expect(wrapper.find('table').attributes('tabindex')).toBe('0');
    await wrapper.setProps({ html: '<p>x</p><table><tr><td>2</td></tr></table>' });
    expect(wrapper.find('table').attributes('tabindex')).toBe('0');
  });

  it('a value that is not text shows nothing', async () => {
    const wrapper = withLoader({ load: async () => marking }, { html: '<b>x</b>' } as unknown as string);
    await flush();
    expect(wrapper.text()).toBe('');
  });
});

const chat = 'mqqwpa://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web';

/** A links port that records what it is asked to open and answers as told, with the real rule. */
function recordingLinks(answer: () => Promise<boolean> = async () => true) {
  const opened: string[] = [];
  const apps: string[] = [];
  const ui = new FakeUi();
  const opener: LinkOpener = {
    links: {
      judge: judgeAddress,
      openExternal: (url) => {
        opened.push(url);
        return answer();
      },
      call: () => Promise.resolve(false),
      openApp: (url) => {
        apps.push(url);
        return answer();
      },
    },
    ui,
  };
  return { opened, apps, ui, opener };
}

/** The rich text as the sanitiser handed it over (these tests put links in on purpose), with the links port. */
async function shown(html: string, opener: LinkOpener | null) {
  const wrapper = mount(RichText, { props: { html }, global: { provide: { [linksKey]: opener } } });
  await flush();
  return wrapper;
}

/** Taps an element; true when the tap was kept from doing what the browser would do with it. */
function tap(wrapper: Awaited<ReturnType<typeof shown>>, selector: string): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  wrapper.find(selector).element.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('links in rich text', () => {
  it.each([
    [
      'a web page, tapped on its words',
      '<a href="https://a.example/x"><strong>看</strong>详情</a>',
      'strong',
      ['https://a.example/x'],
      [],
    ],
    ['a phone number', '<a href="tel:400 820 2026">电话</a>', 'a', [], ['tel:4008202026']],
    ['a QQ chat', `<a href="${chat.replace(/&/g, '&amp;')}">客服</a>`, 'a', [], [chat]],
    [
      'an area of a picture map',
      '<map name="m"><area href="https://a.example/" alt="官网"></map>',
      'area',
      ['https://a.example/'],
      [],
    ],
    ['a script address', '<a href="javascript:alert(1)">领取</a>', 'a', [], []],
    ['an address of the app itself', '<a href="/zel/h5/logout">退出</a>', 'a', [], []],
    ['a fragment', '<a href="#top">顶部</a>', 'a', [], []],
    ['a link without an address', '<a name="x">锚点</a>', 'a', [], []],
  ])(
    'a tap on %s never follows it by itself; the links rule decides what opens',
    async (_name, html, selector, web, apps) => {
      const links = recordingLinks();
      const wrapper = await shown(html, links.opener);
      expect(tap(wrapper, selector)).toBe(true);
      await flush();
      expect(links.opened).toEqual(web);
      expect(links.apps).toEqual(apps);
      expect(links.ui.toasts).toEqual([]);
    },
  );

  it('a tap beside the links is left alone', async () => {
    const links = recordingLinks();
    const wrapper = await shown('<p>正文<a href="https://a.example/">链接</a></p>', links.opener);
    expect(tap(wrapper, 'p')).toBe(false);
    expect([...links.opened, ...links.apps]).toEqual([]);
  });

  it('without the links port a link still goes nowhere', async () => {
    const wrapper = await shown('<a href="https://a.example/">链接</a>', null);
    expect(tap(wrapper, 'a')).toBe(true);
  });

  it.each([
    ['a web page that cannot be opened', 'https://a.example/', async () => false, pageFailedText],
    ['a call no dialler took', 'tel:4008202026', async () => false, callFailedText('tel:4008202026')],
    [
      'a call whose opening failed',
      'tel:4008202026',
      () => Promise.reject(new Error('x')),
      callFailedText('tel:4008202026'),
    ],
  ])('%s says so', async (_name, href, answer, text) => {
    const links = recordingLinks(answer);
    const wrapper = await shown(`<a href="${href}">打开</a>`, links.opener);
    tap(wrapper, 'a');
    await flush();
    expect(links.ui.toastTexts()).toEqual([text]);
    expect(links.ui.lastToast()?.duration).toBe(2000);
  });

  it('a QQ chat no app took says that QQ cannot be opened', async () => {
    const links = recordingLinks(async () => false);
    const wrapper = await shown(`<a href="${chat.replace(/&/g, '&amp;')}">客服</a>`, links.opener);
    tap(wrapper, 'a');
    await flush();
    expect(links.ui.dialogs.map((d) => [d.title, d.content, d.showCancel])).toEqual([
      ['提示', noQQText, false],
    ]);
    expect(links.ui.toasts).toEqual([]);
  });

  it('taps while an address is being handed over are ignored', async () => {
    let finish!: (taken: boolean) => void;
    const links = recordingLinks(() => new Promise((resolve) => (finish = resolve)));
    const wrapper = await shown(
      '<a href="tel:10086">电话</a><a href="https://a.example/">网页</a>',
      links.opener,
    );
    tap(wrapper, 'a[href^="tel"]');
    expect(tap(wrapper, 'a[href^="https"]')).toBe(true);
    tap(wrapper, 'a[href^="tel"]');
    expect([...links.apps, ...links.opened]).toEqual(['tel:10086']);
    finish(true);
    await flush();
    tap(wrapper, 'a[href^="https"]');
    expect(links.opened).toEqual(['https://a.example/']);
  });
});
