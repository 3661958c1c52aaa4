import DOMPurify from 'dompurify';
import type { Html } from '../types';
import { judgeAddress } from '../addresses';

/**
 * What backend text may be made of: the elements of a document's content, named one by one rather than
 * taken from the library's list, so an element added to that list later (an invoker, a new top-layer element)
 * stays out until someone has judged it. Left out on purpose: SVG and MathML, dialogs, menus and anything that
 * opens over the page, form controls and their labels, frames and plug-ins, templates and slots, style sheets,
 * `base`, `meta`, `link`, scripts, canvases, marquees.
 */
const allowedTags = [
  'a',
  'abbr',
  'acronym',
  'address',
  'area',
  'article',
  'aside',
  'audio',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'details',
  'dfn',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'i',
  'img',
  'ins',
  'kbd',
  'li',
  'map',
  'mark',
  'ol',
  'p',
  'picture',
  'pre',
  'q',
  'rp',
  'rt',
  'ruby',
  's',
  'samp',
  'section',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'track',
  'tt',
  'u',
  'ul',
  'var',
  'video',
  'wbr',
];

/**
 * The attributes kept. Nothing that styles (`style`, `class`: the app's own masks and dialogs could be
 * borrowed), names an element of the app (`id`, `for`, `form`, `popovertarget`, `commandfor`), puts an element
 * over the page (`popover`, `open` on a dialog), takes the focus or the keyboard (`autofocus`, `tabindex`,
 * `accesskey`, `contenteditable`), chooses where a link opens (`target`, `ping`, `download`) or plays by itself
 * (`autoplay`); no colours or faces either, which could make the text unreadable.
 */
const allowedAttributes = [
  'alt',
  'title',
  'lang',
  'dir',
  'src',
  'href',
  'width',
  'height',
  'border',
  'align',
  'valign',
  'colspan',
  'rowspan',
  'span',
  'headers',
  'scope',
  'start',
  'reversed',
  'type',
  'value',
  'cite',
  'datetime',
  'controls',
  'poster',
  'preload',
  'loop',
  'muted',
  'playsinline',
  'kind',
  'srclang',
  'label',
  'default',
  'media',
  'open',
  'usemap',
  'name',
  'shape',
  'coords',
];

/** Attributes that mean something on some elements only; anywhere else they go. */
const onlyOn: Record<string, readonly string[]> = {
  // A link's address is judged below; on any other element an address would not be a link the user sees.
  href: ['A', 'AREA'],
  // A name on a picture would become a property of the window; a picture map needs its name.
  name: ['MAP'],
  usemap: ['IMG'],
  shape: ['AREA'],
  coords: ['AREA'],
  open: ['DETAILS'],
};

/**
 * Every link goes through the links rule: one it cannot follow becomes its content (an image map's area, which
 * has none, goes), one it can follow gets the address as it will be followed and opens in a window of its own,
 * so even a tap the rich-text view does not catch never changes the app's window.
 */
function judgeLinks(root: Element) {
  for (const el of [...root.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) {
      const elements = onlyOn[attr.localName];
      // `localName` also catches an address under another namespace's prefix, such as xlink:href.
      if (
        (elements && !elements.includes(el.nodeName)) ||
        (attr.localName === 'href' && attr.prefix !== null)
      )
        el.removeAttributeNode(attr);
    }
  }
  for (const link of [...root.querySelectorAll('a, area')]) {
    const judged = judgeAddress(link.getAttribute('href') ?? '');
    if (judged.kind === 'text') {
      if (link.nodeName === 'AREA') link.remove();
      else link.replaceWith(...link.childNodes);
      continue;
    }
    link.setAttribute('href', judged.href);
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/** Shows markup as plain text: what is left when the sanitiser cannot run. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const domHtml = {
  sanitize(html: string) {
    // Where the sanitiser cannot work it would hand the text back untouched; show it as text instead.
    if (!DOMPurify.isSupported) return escapeHtml(html);
    const body = DOMPurify.sanitize(html, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      // Only HTML: an SVG or MathML element lifted out of a removed parent goes too.
      ALLOWED_NAMESPACES: ['http://www.w3.org/1999/xhtml'],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      // Link addresses are judged by the links rule alone (the library would drop a QQ chat address).
      ADD_URI_SAFE_ATTR: ['href'],
      // The result stays in the sanitiser's own inert document, where no picture loads while links are judged.
      RETURN_DOM: true,
    });
    if (body === null) return '';
    judgeLinks(body);
    return body.innerHTML;
  },
} satisfies Html;
