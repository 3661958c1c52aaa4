import { judgeAddress, judgeUpdateLink } from '../addresses';
import type { Links } from '../types';

/** How long another app has to take an address: the page is hidden by then when it did. */
export const handOverMs = 1500;

/** Opens a web address in a new window; false for any other kind of address. */
export function openWeb(url: string): boolean {
  // Only web addresses leave the app; anything else (javascript:, data:) is refused.
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  // With noopener the browser answers null even when the page opened, so only a refusal above counts.
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * The browser does not say whether another app took an address; the page being hidden soon after is the
 * sign that one did. The address is followed by a link of its own, so an address no app handles leaves the
 * page where it is.
 */
function handOver(href: string, newWindow: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const finish = (taken: boolean) => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', seen);
      resolve(taken);
    };
    const seen = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    const timer = setTimeout(() => finish(false), handOverMs);
    document.addEventListener('visibilitychange', seen);
    const link = document.createElement('a');
    link.href = href;
    if (newWindow) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  });
}

async function openApp(url: string): Promise<boolean> {
  const judged = judgeAddress(url);
  return judged.kind === 'text' ? false : handOver(judged.href, judged.kind === 'web');
}

export const webLinks = {
  judge: judgeAddress,
  openExternal: async (url) => {
    // Addresses from outside the app (the version check's link) go by the rule for links that lead to a new
    // version; a store's address goes to its app the way a QQ chat does.
    const judged = judgeUpdateLink(url);
    if (judged.kind === 'refused') return false;
    return judged.kind === 'web' ? openWeb(judged.href) : handOver(judged.href, false);
  },
  call: (phone) => openApp(`tel:${phone}`),
  openApp,
} satisfies Links;
