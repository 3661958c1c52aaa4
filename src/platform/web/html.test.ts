// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import type { Html } from '../types';

/**
 * happy-dom answers the generic `Node.prototype.nodeName` getter with "" for every node and keeps the real
 * name in each subclass's own getter; browsers have one getter that answers the real name, and the sanitiser
 * reads it through `Node.prototype`. Without this the sanitiser sees nameless nodes here, which no browser
 * would show it. It must run before the sanitiser is first imported.
 */
function browserLikeNodeName() {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')!;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this);
      }
      return base.get!.call(this);
    },
  });
}

let webHtml: Html;
beforeAll(async () => {
  browserLikeNodeName();
  ({ webHtml } = await import('./html'));
});

/** Parses the sanitised text back, so the checks look at what the browser would build, not at the text. */
function render(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = webHtml.sanitize(html);
  return box;
}

const allAttributes = (root: HTMLElement) =>
  [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => [el.tagName.toLowerCase(), a.name, a.value]),
  );

describe('backend HTML sanitiser', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg>'],
    ['a script hidden in a template', '<template><script>alert(1)</script></template>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an object', '<object data="javascript:alert(1)"></object>'],
    ['an embed', '<embed src="/x.swf">'],
    // One forbidden level per case: happy-dom's node walk skips what the sanitiser lifts out of a removed element.
    ['a form', '<form action="https://evil.example/">领取</form>'],
    ['a button', '<button type="submit">领取</button>'],
    ['an input', '<p>账号<input name="pwd" type="password"></p>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['a base element', '<base href="https://evil.example/">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a mutation through math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('drops %s', (_name, html) => {
    const root = render(html);
    expect(
      root.querySelector('script, iframe, object, embed, form, button, input, style, base, meta'),
    ).toBeNull();
    expect(allAttributes(root).filter(([, name]) => name!.startsWith('on'))).toEqual([]);
  });

  it.each([
    ['onerror on an image', '<img src="/a.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">点我</p>'],
    ['onload on svg', '<svg onload="alert(1)"><circle r="4"/></svg>'],
    ['an upper-case handler', '<div ONMOUSEOVER="alert(1)">x</div>'],
    ['onfocus with autofocus', '<a href="/x" autofocus onfocus="alert(1)">x</a>'],
  ])('drops the handler of %s', (_name, html) => {
    expect(allAttributes(render(html)).filter(([, name]) => name!.toLowerCase().startsWith('on'))).toEqual(
      [],
    );
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with an entity', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['JavaScript: in capitals', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['javascript: with spaces in front', '<a href="  javascript:alert(1)">x</a>'],
    ['data: html', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
    ['javascript: in an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['javascript: in a form action of a button', '<button formaction="javascript:alert(1)">x</button>'],
  ])('no %s link survives', (_name, html) => {
    const root = render(html);
    // Browsers ignore whitespace and control characters inside a scheme, so the check does too.
    const values = allAttributes(root).map(([, , value]) =>
      [...value!]
        .filter((c) => c.charCodeAt(0) > 32)
        .join('')
        .toLowerCase(),
    );
    expect(values.filter((v) => /^(javascript|vbscript|data):/.test(v))).toEqual([]);
  });

  it('links open outside the app, without a way back to it', () => {
    const root = render(
      '<a href="https://example.com/news" target="_self">资讯</a><a href="/zel/files/a.pdf">附件</a>',
    );
    const links = [...root.querySelectorAll('a')];
    expect(
      links.map((a) => [a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
    ).toEqual([
      ['https://example.com/news', '_blank', 'noopener noreferrer'],
      ['/zel/files/a.pdf', '_blank', 'noopener noreferrer'],
    ]);
  });

  it('pictures keep their address; the inline size and style that could overflow the screen go', () => {
    const root = render(
      '<p>图<img src="/zel/files/contest/k.png" alt="K线" style="position:fixed;inset:0" srcset="x 2x"></p>',
    );
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/zel/files/contest/k.png');
    expect(img.getAttribute('alt')).toBe('K线');
    expect(img.hasAttribute('style')).toBe(false);
    expect(img.hasAttribute('srcset')).toBe(false);
  });

  it.each([
    ['the full-screen mask of the toast', '<div class="toast-mask"><p>账号异常，请联系客服</p></div>'],
    [
      'a dialog of the UI library',
      '<div class="van-overlay"></div><div class="van-dialog">请添加QQ 12345</div>',
    ],
    ['the styles of the app’s root', '<div id="app"><p>正文</p></div>'],
  ])('drops class names and ids, so the text cannot borrow %s', (_name, html) => {
    const root = render(html);
    expect(allAttributes(root).filter(([, name]) => name === 'class' || name === 'id')).toEqual([]);
    expect(root.textContent).not.toBe('');
  });

  it('ordinary rich text stays as it was written', () => {
    const html =
      '<p>今日<strong>加仓</strong><em>消费</em>板块</p><ul><li>一</li></ul><table><tbody><tr><td>1</td></tr></tbody></table>';
    expect(webHtml.sanitize(html)).toBe(html);
  });
});

describe('where the sanitiser cannot run', () => {
  it('shows the markup as text rather than passing it through', async () => {
    const { default: DOMPurify } = await import('dompurify');
    const supported = DOMPurify.isSupported;
    DOMPurify.isSupported = false;
    const box = document.createElement('div');
    try {
      box.innerHTML = webHtml.sanitize('<img src=x onerror="alert(1)"><b>hi</b>');
    } finally {
      DOMPurify.isSupported = supported;
    }
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="alert(1)"><b>hi</b>');
  });
});
