import type { Push, PushMessage } from '../types';
import { afterFirstScreen } from './first-screen';

const cidKey = 'morvane.platform.pushClientId';
const cursorKey = 'morvane.platform.pushCursor';
/** The query value that carries the kept cursor on a fresh connection (a reconnection sends Last-Event-ID). */
const cursorParam = 'after';
const retryMs = { first: 2000, max: 60_000 };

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

/** The last service id this client has seen, kept across reloads so nothing is delivered twice. */
function readCursor(cid: string): string {
  try {
    const kept = JSON.parse(localStorage.getItem(cursorKey) ?? 'null') as {
      cid?: unknown;
      id?: unknown;
    } | null;
    return kept && kept.cid === cid && typeof kept.id === 'string' && /^\d+$/.test(kept.id) ? kept.id : '';
  } catch {
    return '';
  }
}

function keepCursor(cid: string, id: string): void {
  if (!/^\d+$/.test(id)) return;
  try {
    localStorage.setItem(cursorKey, JSON.stringify({ cid, id }));
  } catch {
    // Without storage the next start may see the latest messages again; the inbox drops repeats.
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A message as it arrived (SSE data or a window event); null when it is not a message at all. */
function messageOf(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  return { msgId: text(d.msgId), title: text(d.title), content: text(d.content), payload: d.payload };
}

/** Where the service's stream for `cid` lives: beside the API base, on the backend's own origin. */
function streamUrl(cid: string, cursor: string): string {
  const api = new URL(__API_BASE__, window.location.href);
  const url = new URL(`../push/stream/${encodeURIComponent(cid)}`, api);
  if (cursor) url.searchParams.set(cursorParam, cursor);
  return url.href;
}

/**
 * The browser's push service is the backend's event stream for this client id. A message that arrives is a
 * message received while the app runs; while the page is hidden it is also shown as a notification (only if
 * the user has already allowed them: the app never asks at start), whose tap is the notification event.
 * A service worker or the phone shell can deliver either event too, as the window event "morvane:push" with
 * { kind: "click" | "receive", msgId, title, content, payload }.
 */
export function createWebPush(): Push {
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

  let started = false;
  function connect(cid: string): void {
    if (typeof EventSource === 'undefined') return;
    let delay = retryMs.first;
    let source: EventSource | undefined;
    const open = () => {
      source = new EventSource(streamUrl(cid, readCursor(cid)));
      source.addEventListener('open', () => (delay = retryMs.first));
      source.addEventListener('message', (event: MessageEvent<string>) => {
        let data: unknown;
        try {
          data = JSON.parse(event.data);
        } catch {
          return;
        }
        keepCursor(cid, event.lastEventId);
        const msg = messageOf(data);
        if (!msg) return;
        emit('receive', msg);
        notify(msg);
      });
      source.addEventListener('error', () => {
        // The browser retries a dropped stream by itself; a refused one is closed and tried again later,
        // from the kept cursor, less and less often.
        if (source?.readyState !== EventSource.CLOSED) return;
        setTimeout(open, delay);
        delay = Math.min(delay * 2, retryMs.max);
      });
    };
    open();
  }

  const start = () => {
    if (started) return;
    started = true;
    const cid = clientId();
    if (!cid) return;
    // The stream holds a connection for as long as the app runs, so it never takes one from the start.
    afterFirstScreen(() => connect(cid));
  };

  return {
    clientId,
    onClick: (l) => {
      listeners.click.push(l);
      start();
    },
    onReceive: (l) => {
      listeners.receive.push(l);
      start();
    },
  } satisfies Push;
}
