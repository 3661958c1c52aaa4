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

/**
 * happy-dom's node iterator, once the node it stands on is removed, walks that node's old children and then
 * stops; a browser's iterator goes on from the place the node had. The sanitiser lifts the content of an
 * element it refuses out beside it and removes the element, so here it would never look at that content, and
 * markup a browser cleans would come out untouched. This iterator follows the DOM standard's walk and its
 * steps before a removal; like the one above, it must be in place before the sanitiser is first imported.
 */
function browserLikeNodeIterator() {
  const live = new Set<StandardIterator>();

  /** The node after `node` in tree order within `root`, not entering `node` itself when `skipInside`. */
  function following(node: Node, root: Node, skipInside: boolean): Node | null {
    if (!skipInside && node.firstChild) return node.firstChild;
    for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
      if (n.nextSibling) return n.nextSibling;
    }
    return null;
  }

  class StandardIterator {
    reference: Node;
    pointerBeforeReference = true;
    constructor(
      readonly root: Node,
      readonly whatToShow: number,
      readonly filter: NodeFilter | null,
    ) {
      this.reference = root;
    }
    private accepts(node: Node): boolean {
      if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
      if (!this.filter) return true;
      const answer = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
      return answer === NodeFilter.FILTER_ACCEPT;
    }
    nextNode(): Node | null {
      let node: Node | null = this.reference;
      let before = this.pointerBeforeReference;
      for (;;) {
        if (before) before = false;
        else {
          node = following(node!, this.root, false);
          if (!node) return null;
        }
        if (this.accepts(node!)) break;
      }
      this.reference = node!;
      this.pointerBeforeReference = false;
      return node;
    }
    detach() {
      live.delete(this);
    }
    beforeRemoval(removed: Node) {
      if (removed === this.root || !removed.contains(this.reference)) return;
      if (this.pointerBeforeReference) {
        const next = following(removed, this.root, true);
        if (next) {
          this.reference = next;
          return;
        }
        this.pointerBeforeReference = false;
      }
      let last = removed.previousSibling;
      while (last?.lastChild) last = last.lastChild;
      this.reference = last ?? removed.parentNode!;
    }
  }

  // The window's classes are not the ones its nodes are made of: patch where the nodes find the methods.
  const owner = <T extends object>(from: T, name: keyof T): T => {
    let p: T | null = from;
    while (p && !Object.hasOwn(p, name)) p = Object.getPrototypeOf(p) as T | null;
    return p!;
  };
  const documents = owner(document, 'createNodeIterator');
  documents.createNodeIterator = function (root: Node, whatToShow = 0xffffffff, filter = null) {
    const iterator = new StandardIterator(root, whatToShow, filter);
    live.add(iterator);
    return iterator as unknown as NodeIterator;
  };
  const nodes = owner(document.createElement('p') as Node, 'removeChild');
  const removeChild = nodes.removeChild;
  nodes.removeChild = function <T extends Node>(this: Node, child: T): T {
    for (const iterator of live) iterator.beforeRemoval(child);
    return removeChild.call(this, child) as T;
  };
}

let domHtml: Html;
beforeAll(async () => {
  browserLikeNodeName();
  browserLikeNodeIterator();
  ({ domHtml } = await import('./html'));
});

/** Parses the sanitised text back, so the checks look at what the browser would build, not at the text. */
function render(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = domHtml.sanitize(html);
  return box;
}

const allAttributes = (root: HTMLElement) =>
  [...root.querySelectorAll('*')].flatMap((el) =>
    [...el.attributes].map((a) => [el.tagName.toLowerCase(), a.name, a.value]),
  );

const shownText = (root: HTMLElement) => (root.textContent ?? '').replace(/\s+/g, ' ').trim();

/** Everything that draws outside the flow, acts as the app or loads another document. */
const outOfPlace =
  'svg, math, dialog, [popover], form, input, button, select, textarea, option, optgroup, label, fieldset, ' +
  'legend, output, datalist, base, meta, link, style, script, iframe, frame, frameset, object, embed, portal, ' +
  'template, slot, canvas, marquee, noscript';

/** Attributes that take the focus, open over the page, name the app's own elements or style the text. */
const outOfPlaceAttribute =
  /^(on.*|style|class|id|popover.*|command.*|autofocus|tabindex|accesskey|contenteditable|inert|draggable|ping|download|autoplay|form.*|for|xlink:.*|xmlns.*|color|bgcolor|face|background|srcset|role|aria-.*|data-.*)$/;

/** Where every address kept is one the links rule follows, and it opens in a window of its own. */
function linksOf(root: HTMLElement): string[] {
  const links = [...root.querySelectorAll('a, area')];
  for (const link of links) {
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  }
  return links.map((link) => link.getAttribute('href') ?? '');
}

describe('backend HTML sanitiser', () => {
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>'],
    ['a script inside svg', '<svg><script>alert(1)</script></svg>'],
    ['a script hidden in a template', '<template><script>alert(1)</script></template>'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['an object', '<object data="javascript:alert(1)"></object>'],
    ['an embed', '<embed src="/x.swf">'],
    ['a form', '<form action="https://evil.example/">领取</form>'],
    ['a button', '<button type="submit">领取</button>'],
    ['an input', '<p>账号<input name="pwd" type="password"></p>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>'],
    ['a base element', '<base href="https://evil.example/">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">'],
    ['a noscript trick', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['a mutation through math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    [
      'a handler inside a refused form',
      '<form><img src="/a.png" onerror="alert(1)"><input autofocus></form>',
    ],
  ])('drops %s', (_name, html) => {
    const root = render(html);
    expect(root.querySelector(outOfPlace)).toBeNull();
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
    ['javascript: in a picture', '<img src="javascript:alert(1)" alt="x">'],
  ])('no %s address survives', (_name, html) => {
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

  // What draws over the app, acts as the app or leaves it: gone, with the text a reader should still see.
  it.each([
    [
      'an SVG layer over the screen with an xlink link',
      '<p>简介</p><svg width="2000" height="2000" style="position:fixed;inset:0;z-index:9999">' +
        '<a xlink:href="https://evil.example/"><rect width="100%" height="100%" fill-opacity="0"/></a></svg>',
      '简介',
      [],
    ],
    [
      'an SVG link with href',
      '<svg><a href="https://evil.example/"><text>领取</text></a></svg><p>正文</p>',
      '正文',
      [],
    ],
    [
      'HTML inside SVG',
      '<svg><foreignObject><a href="https://evil.example/">外链</a></foreignObject></svg>正文',
      '正文',
      [],
    ],
    [
      'MathML with addresses',
      '<math href="https://evil.example/"><mi href="javascript:alert(1)">x</mi></math>正文',
      '正文',
      [],
    ],
    ['an open dialog', '<dialog open>请添加QQ 12345</dialog>', '请添加QQ 12345', []],
    [
      'a dialog with its closing form',
      '<dialog open><p>提示</p><form method="dialog"><button>关闭</button></form></dialog>',
      '提示关闭',
      [],
    ],
    [
      'a popover and what opens it',
      '<div popover="manual">弹出层</div><span popovertarget="x" popovertargetaction="show">打开</span>',
      '弹出层打开',
      [],
    ],
    [
      'an invoker aimed at the app',
      '<span command="show-modal" commandfor="app" tabindex="0">打开</span>',
      '打开',
      [],
    ],
    [
      'a form with every control',
      '<form action="https://evil.example/"><fieldset><legend>登录</legend><label for="p">密码</label>' +
        '<input id="p" type="password"><select><option>一</option></select><textarea>说明</textarea>' +
        '<output>0</output><button formaction="https://evil.example/">提交</button></fieldset></form>',
      '登录密码一说明0提交',
      [],
    ],
    [
      'a base address for relative links',
      '<base href="https://evil.example/"><a href="/zel/">首页</a>',
      '首页',
      [],
    ],
    [
      'a refresh to another site',
      '<meta http-equiv="refresh" content="0;url=https://evil.example/">正文',
      '正文',
      [],
    ],
    ['a style sheet link', '<link rel="stylesheet" href="https://evil.example/x.css">正文', '正文', []],
    ['a style element', '<style>.bar{display:none}</style>正文', '正文', []],
    [
      'a frame with a link to the top window',
      `<iframe srcdoc="<a href='https://evil.example/' target='_top'>x</a>"></iframe>正文`,
      '正文',
      [],
    ],
    [
      'plug-ins and portals',
      '<object data="https://evil.example/">后备</object><embed src="https://evil.example/">' +
        '<portal src="https://evil.example/">门</portal><frameset><frame src="https://evil.example/"></frameset>',
      '后备门',
      [],
    ],
    [
      'a template and a slot',
      '<template><a href="https://evil.example/">模板</a></template><slot>槽</slot>',
      '槽',
      [],
    ],
    [
      'an image map area with a script address',
      '<map name="m"><area href="javascript:alert(1)" coords="0,0,9,9"></map><img usemap="#m" src="/a.png" alt="">',
      '',
      [],
    ],
    ['a script scheme in mixed case behind blanks', '<a href="  JaVaScRiPt:alert(1)">领取</a>', '领取', []],
    [
      'script schemes written as entities',
      '<a href="&#106;&#97;vascript:alert(1)">领</a><a href="java&#x09;script:alert(1)">取</a>',
      '领取',
      [],
    ],
    ['a data address', '<a href="data:text/html;base64,PHNjcmlwdD4=">看</a>', '看', []],
    [
      'a link aimed at the app’s window',
      '<a href="https://example.com/" target="_top" ping="https://evil.example/" download>新闻</a>',
      '新闻',
      ['https://example.com/'],
    ],
    [
      'attributes that take the focus or the keyboard',
      '<p autofocus tabindex="0" accesskey="s" contenteditable="true" inert draggable="true">正文</p>',
      '正文',
      [],
    ],
    [
      'attributes that reach into the app’s forms',
      '<p form="login" formaction="https://evil.example/" formtarget="_top">x</p>',
      'x',
      [],
    ],
    [
      'colours that make the text unreadable',
      '<font color="#fff" face="x"><span role="button" aria-hidden="true">淡</span></font>',
      '淡',
      [],
    ],
    ['a video that plays by itself', '<video src="/v.mp4" autoplay controls></video>', '', []],
  ])('takes out %s', (_name, html, text, links) => {
    const root = render(html);
    expect(root.querySelector(outOfPlace)).toBeNull();
    expect(allAttributes(root).filter(([, name]) => outOfPlaceAttribute.test(name!))).toEqual([]);
    expect(shownText(root)).toBe(text);
    expect(linksOf(root)).toEqual(links);
  });

  it.each([
    ['a web page', 'https://www.sse.com.cn/', 'https://www.sse.com.cn/'],
    ['a web page in capitals', 'HTTPS://Example.COM/a', 'https://example.com/a'],
    ['a phone number', 'tel:+86 138-0000 0000', 'tel:+86138-00000000'],
    [
      'a QQ chat',
      'mqqwpa://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web',
      'mqqwpa://im/chat?chat_type=wpa&uin=10001&version=1&src_type=web',
    ],
    ['an http page', 'http://example.com/', null],
    ['a mail address', 'mailto:a@example.com', null],
    ['a text message', 'sms:10086', null],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a relative address', '/zel/files/a.pdf', null],
    ['a fragment', '#top', null],
    ['an address without a scheme', '//evil.example/', null],
  ])('a link to %s goes by the links rule', (_name, href, kept) => {
    const root = render(`<p>见<a href="${href.replace(/&/g, '&amp;')}"><strong>这里</strong>说明</a>。</p>`);
    expect(linksOf(root)).toEqual(kept === null ? [] : [kept]);
    // A link that is not followed stays as what it said, with its own marks.
    expect(root.querySelector('strong')?.textContent).toBe('这里');
    expect(shownText(root)).toBe('见这里说明。');
  });

  it('an image map keeps the areas it can follow, and its name', () => {
    const root = render(
      '<map name="k"><area href="https://example.com/" shape="rect" coords="0,0,9,9" alt="官网">' +
        '<area href="sms:1" coords="0,0,1,1"></map><img src="/k.png" usemap="#k" name="config" alt="K线">',
    );
    expect(linksOf(root)).toEqual(['https://example.com/']);
    expect(root.querySelector('map')?.getAttribute('name')).toBe('k');
    // A named picture would be reachable as a property of the window.
    expect(root.querySelector('img')?.hasAttribute('name')).toBe(false);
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
      '<h2>本周</h2><p>今日<strong>加仓</strong><em>消费</em>板块，详见' +
      '<a href="https://www.sse.com.cn/" target="_blank" rel="noopener noreferrer">上交所</a></p>' +
      '<ul><li>一</li></ul><ol start="3"><li>三</li></ol>' +
      '<table border="1"><thead><tr><th colspan="2">指数</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>' +
      '<p><img src="/zel/files/a.png" alt="K线" width="640" height="360"></p>' +
      '<video src="/zel/files/v.mp4" poster="/zel/files/p.png" controls=""></video>' +
      '<audio src="/zel/files/a.mp3" controls=""></audio>' +
      '<blockquote>引文</blockquote><pre>  代码</pre><details><summary>更多</summary>说明</details>';
    expect(domHtml.sanitize(html)).toBe(html);
  });
});

describe('where the sanitiser cannot run', () => {
  it('shows the markup as text rather than passing it through', async () => {
    const { default: DOMPurify } = await import('dompurify');
    const supported = DOMPurify.isSupported;
    DOMPurify.isSupported = false;
    const box = document.createElement('div');
    try {
      box.innerHTML = domHtml.sanitize('<img src=x onerror="alert(1)"><b>hi</b>');
    } finally {
      DOMPurify.isSupported = supported;
    }
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.textContent).toBe('<img src=x onerror="alert(1)"><b>hi</b>');
  });
});
