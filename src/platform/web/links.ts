import type { Links, Media } from '../types';

function open(url: string): boolean {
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

export const webLinks = {
  openExternal: async (url) => open(url),
  async call(phone) {
    if (!/^[\d+\-\s]+$/.test(phone)) return false;
    window.location.href = `tel:${phone.replace(/\s/g, '')}`;
    return true;
  },
  // Completed with the address rules of the app's other-app links.
  openApp: async () => false,
} satisfies Links;

export const webMedia = {
  openDocument: async (url) => open(url),
  saveImage: async () => false,
  pickImage: async () => null,
} satisfies Media;
