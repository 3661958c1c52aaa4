import type { Push, PushMessage } from '../types';

const cidKey = 'morvane.platform.pushClientId';

function clientId(): string {
  try {
    let id = localStorage.getItem(cidKey);
    if (!id) {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      localStorage.setItem(cidKey, id);
    }
    return id;
  } catch {
    return '';
  }
}

/**
 * The browser has no push service of its own here: messages reach the page as window events
 * ("morvane:push" with { kind: "click" | "receive", title, content, payload }), which a service worker or
 * the phone shell can dispatch.
 */
export function createWebPush(): Push {
  const listeners = {
    click: [] as Array<(m: PushMessage) => void>,
    receive: [] as Array<(m: PushMessage) => void>,
  };
  window.addEventListener('morvane:push', (event) => {
    const detail = (event as CustomEvent).detail as Partial<PushMessage> & { kind?: string };
    const msg: PushMessage = {
      title: String(detail?.title ?? ''),
      content: String(detail?.content ?? ''),
      payload: detail?.payload,
    };
    for (const l of detail?.kind === 'click' ? listeners.click : listeners.receive) l(msg);
  });
  return {
    clientId,
    onClick: (l) => listeners.click.push(l),
    onReceive: (l) => listeners.receive.push(l),
  } satisfies Push;
}
