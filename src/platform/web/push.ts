import type { Push, PushMessage } from '../types';
import { createStreamPush, messageOf, type StreamReader } from '../dom/push-client';

/**
 * The browser's push service is the backend's event stream for this client id (`dom/push-client.ts`). A message
 * that arrives is a message received while the app runs; while the page is hidden it is also shown as a
 * notification (only if the user has already allowed them: the app never asks at start), whose tap is the
 * notification event. A service worker can deliver either event too, as the window event "morvane:push" with
 * { kind: "click" | "receive", msgId, title, content, payload }.
 */
export function createWebPush(
  afterFirstScreen: (work: () => void) => void,
  loadReader?: () => Promise<StreamReader>,
): Push {
  const listeners = {
    click: [] as Array<(m: PushMessage) => void>,
    receive: [] as Array<(m: PushMessage) => void>,
  };
  const emit = (kind: 'click' | 'receive', msg: PushMessage) => {
    for (const l of listeners[kind]) l(msg);
  };

  window.addEventListener('morvane:push', (event) => {
    const detail = (event as CustomEvent).detail as { kind?: unknown } | null;
    const msg = messageOf(detail);
    if (msg) emit(detail?.kind === 'click' ? 'click' : 'receive', msg);
  });

  function notify(msg: PushMessage): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    if (document.visibilityState === 'visible') return;
    try {
      const note = new Notification(msg.title, { body: msg.content, tag: msg.msgId || undefined });
      note.addEventListener('click', () => {
        window.focus();
        note.close();
        emit('click', msg);
      });
    } catch {
      // Some browsers allow notifications only from a service worker; the inbox has the message anyway.
    }
  }

  const stream = createStreamPush(
    afterFirstScreen,
    (msg) => {
      emit('receive', msg);
      notify(msg);
    },
    loadReader,
  );

  return {
    clientId: stream.clientId,
    // The stream's id is drawn on this device: there is nothing to wait for.
    awaitClientId: async () => stream.clientId(),
    onClick: (l) => listeners.click.push(l),
    onReceive: (l) => listeners.receive.push(l),
    connect: stream.connect,
    disconnect: stream.disconnect,
  } satisfies Push;
}
