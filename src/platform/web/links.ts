import type { LinkJudgement, Links } from '../types';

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

const text: LinkJudgement = { kind: 'text' };

/**
 * The address as a browser would follow it: blanks and control characters around it and every tab and line
 * break inside it do not count, so a scheme split by a tab is judged by the scheme the browser would see.
 */
function asFollowed(url: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped here
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

function judgeWeb(url: string): LinkJudgement {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return text;
  }
  // An address with a user name before its host reads as another host at a glance ("https://bank.com@x").
  const named = parsed.username !== '' || parsed.password !== '';
  return parsed.protocol === 'https:' && parsed.hostname !== '' && !named
    ? { kind: 'web', href: parsed.href }
    : text;
}

/**
 * The one rule for addresses from outside the app: a secure web page opens outside the app, the dialler and
 * the QQ chat go to their apps, anything else (other schemes, relative addresses, "#…") is not followed.
 */
export function judgeLink(url: string): LinkJudgement {
  if (typeof url !== 'string') return text;
  const address = asFollowed(url);
  if (isChat(address)) return { kind: 'app', app: 'qq', href: address };
  const phone = /^tel:([\d+\- ]*)$/.exec(address)?.[1];
  if (phone !== undefined) {
    const digits = phone.replace(/ /g, '');
    return /\d/.test(digits) ? { kind: 'app', app: 'phone', href: `tel:${digits}` } : text;
  }
  // Only an address that says it is https: is parsed; a relative one would otherwise resolve against the app.
  return /^https:/i.test(address) ? judgeWeb(address) : text;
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
  const judged = judgeLink(url);
  return judged.kind === 'text' ? false : handOver(judged.href, judged.kind === 'web');
}

export const webLinks = {
  judge: judgeLink,
  openExternal: async (url) => openWeb(url),
  call: (phone) => openApp(`tel:${phone}`),
  openApp,
} satisfies Links;
