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

const chatPrefix = 'mqqwpa://im/chat?';
const chatKeys = ['chat_type', 'uin', 'version', 'src_type'];

/** A value exactly as `encodeURIComponent` writes it, so it cannot end the query or start another key. */
function isEncoded(value: string): boolean {
  try {
    return encodeURIComponent(decodeURIComponent(value)) === value;
  } catch {
    return false;
  }
}

function isChat(url: string): boolean {
  if (!url.startsWith(chatPrefix)) return false;
  const pairs = url.slice(chatPrefix.length).split('&');
  return (
    pairs.length === chatKeys.length &&
    pairs.every((pair, i) => {
      const eq = pair.indexOf('=');
      return eq > 0 && pair.slice(0, eq) === chatKeys[i] && isEncoded(pair.slice(eq + 1));
    })
  );
}

/** The address to hand over, with where it opens; null for anything the app does not hand to another app. */
function handOverTarget(url: string): { href: string; newWindow: boolean } | null {
  if (isChat(url)) return { href: url, newWindow: false };
  const phone = /^tel:([\d+\- ]*)$/.exec(url)?.[1];
  if (phone !== undefined) {
    const digits = phone.replace(/ /g, '');
    return /\d/.test(digits) ? { href: `tel:${digits}`, newWindow: false } : null;
  }
  if (url.startsWith('https:')) {
    try {
      const parsed = new URL(url);
      return parsed.protocol === 'https:' && parsed.host !== ''
        ? { href: parsed.href, newWindow: true }
        : null;
    } catch {
      return null;
    }
  }
  return null;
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
  const target = handOverTarget(url);
  return target === null ? false : handOver(target.href, target.newWindow);
}

export const webLinks = {
  openExternal: async (url) => openWeb(url),
  call: (phone) => openApp(`tel:${phone}`),
  openApp,
} satisfies Links;
