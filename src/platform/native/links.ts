import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import { judgeAddress, judgeUpdateLink } from '../addresses';
import type { Links } from '../types';

export interface LinkPlugins {
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  browser: Pick<BrowserPlugin, 'open'>;
}

/**
 * Addresses leave the app through the system: unlike the browser, the phone says whether an app took one
 * (`completed`), so a missing QQ app or dialler is reported at once. The address is always the one the links rule
 * judged and wrote out, never the text as it came.
 */
export function createNativeLinks({ launcher, browser }: LinkPlugins) {
  async function handOver(href: string): Promise<boolean> {
    try {
      return (await launcher.openUrl({ url: href })).completed === true;
    } catch {
      return false;
    }
  }

  /**
   * A web page goes to the system's handler for it first, so an update link reaches the app store or the browser
   * that downloads the package; the in-app browser (a separate, sandboxed view) is the fallback.
   */
  async function openWeb(href: string): Promise<boolean> {
    if (await handOver(href)) return true;
    try {
      await browser.open({ url: href });
      return true;
    } catch {
      return false;
    }
  }

  async function openApp(url: string): Promise<boolean> {
    const judged = judgeAddress(url);
    if (judged.kind === 'text') return false;
    return judged.kind === 'web' ? openWeb(judged.href) : handOver(judged.href);
  }

  return {
    judge: judgeAddress,
    async openExternal(url) {
      const judged = judgeUpdateLink(url);
      if (judged.kind === 'refused') return false;
      // A store's address goes to the store app alone: no browser can show it.
      return judged.kind === 'web' ? openWeb(judged.href) : handOver(judged.href);
    },
    call: (phone) => openApp(`tel:${phone}`),
    openApp,
  } satisfies Links;
}
