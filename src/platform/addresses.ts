import type { LinkJudgement, UpdateJudgement } from './types';

/**
 * The one rule for addresses that come from outside the app (backend text, the version check's link, the
 * customer-service numbers), free of any browser or device API so every implementation of the links port can
 * share it: a secure web page opens outside the app, the dialler and the QQ chat go to their apps, anything else
 * (other schemes, relative addresses, "#…") is not followed.
 */
export function judgeAddress(url: string): LinkJudgement {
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

const text: LinkJudgement = { kind: 'text' };

const chatPrefix = 'mqqwpa://im/chat?';
const chatKeys = ['chat_type', 'uin', 'version', 'src_type'];

/**
 * The address as a browser would follow it: blanks and control characters around it and every tab and line
 * break inside it do not count, so a scheme split by a tab is judged by the scheme that would be followed.
 */
function asFollowed(url: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped here
  return url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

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

function judgeWeb(url: string): LinkJudgement {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return text;
  }
  // An address with a user name before its host reads as another host at a glance ("https://bank.com@x").
  return parsed.protocol === 'https:' &&
    parsed.hostname !== '' &&
    parsed.username === '' &&
    parsed.password === ''
    ? { kind: 'web', href: parsed.href }
    : text;
}

/** The app stores' own schemes: the store app opens on the app's page. */
const storeSchemes = ['itms-apps:', 'itms-appss:', 'market:'];

/**
 * The rule for the version check's link, which leads out of the app to the new version: a secure web page (a
 * download or a store's web page) or an app store's own address. Nothing else is followed, a script least of all.
 */
export function judgeUpdateLink(url: string): UpdateJudgement {
  if (typeof url !== 'string') return refused;
  const address = asFollowed(url);
  if (address === '') return { kind: 'refused', reason: 'empty' };
  const web = /^https:/i.test(address) ? judgeWeb(address) : text;
  if (web.kind === 'web') return web;
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(address)?.[0].toLowerCase();
  if (scheme === undefined || !storeSchemes.includes(scheme)) return refused;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return refused;
  }
  return parsed.username === '' && parsed.password === '' ? { kind: 'store', href: parsed.href } : refused;
}

const refused: UpdateJudgement = { kind: 'refused', reason: 'scheme' };
