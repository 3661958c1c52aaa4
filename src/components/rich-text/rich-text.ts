import { shallowRef, type ShallowRef } from 'vue';
import { toastDuration } from '../../common/util';
import type { Html, HtmlLoader, LinkJudgement } from '../../platform/types';
import type { LinkOpener } from './keys';

// The keys live on their own: the app provides them at start, and the rest waits for the first rich text.
export { linksKey, sanitizerKey, type LinkOpener } from './keys';

/** `null` while it loads, `'text'` where there is none (the markup is then shown as text), else the sanitiser. */
export type SanitizerState = Html | null | 'text';

const loaded = new WeakMap<HtmlLoader, Html>();

/** The sanitiser of `loader`: at once when an earlier rich text has loaded it already. */
export function useSanitizer(loader: HtmlLoader | null): ShallowRef<SanitizerState> {
  if (loader === null) return shallowRef('text');
  const ready = loaded.get(loader);
  if (ready) return shallowRef(ready);
  const state = shallowRef<SanitizerState>(null);
  loader.load().then(
    (html) => {
      loaded.set(loader, html);
      state.value = html;
    },
    () => {
      state.value = 'text';
    },
  );
  return state;
}

export const pageFailedText = '无法打开该链接';
export const noQQText = '系统暂不支持打开手机QQ';
/** The dialler may ask over the page without hiding it, so this offers the number without saying the call failed. */
export const callFailedText = (href: string) => `如未能自动拨号，请手动拨打 ${href.slice('tel:'.length)}`;

async function report(judged: Exclude<LinkJudgement, { kind: 'text' }>, ui: LinkOpener['ui']) {
  if (judged.kind === 'app' && judged.app === 'qq') {
    await ui.dialog({ title: '提示', content: noQQText, showCancel: false }).catch(() => false);
    return;
  }
  const title = judged.kind === 'web' ? pageFailedText : callFailedText(judged.href);
  ui.toast({ title, icon: 'none', duration: toastDuration });
}

/**
 * Follows the address of a link tapped in backend text by the links port's rule: a web page opens outside the
 * app, the dialler and QQ get theirs, anything else stays where it is. While one is being handed over, further
 * taps are ignored (an app that takes the address hides the page a moment later). Without the port nothing opens.
 */
export function createLinkFollower(opener: LinkOpener | null): (href: string) => void {
  let opening = false;
  return (href) => {
    if (opening || opener === null) return;
    const { links, ui } = opener;
    const judged = links.judge(href);
    if (judged.kind === 'text') return;
    opening = true;
    // Called at once, inside the tap, so the browser lets the page open a window.
    const opened = judged.kind === 'web' ? links.openExternal(judged.href) : links.openApp(judged.href);
    void opened
      .catch(() => false)
      .then((done) => {
        opening = false;
        if (!done) return report(judged, ui);
      });
  };
}
