import type { PushMessage, PushTicket } from '../types';

const cidKey = 'morvane.platform.pushClientId';
/** Where the stream keeps the last service id it has seen. */
export const cursorKey = 'morvane.platform.pushCursor';

/** This device's push client id, drawn once and kept; empty when there is no storage to keep it in. */
export function clientId(): string {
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

/** The next account on this device gets a client id of its own, and the cursor of the old one goes with it. */
function forgetClientId(): void {
  try {
    localStorage.removeItem(cidKey);
    localStorage.removeItem(cursorKey);
  } catch {
    // Without storage there was no kept id either.
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A message as it arrived (SSE data or a window event); null when it is not a message at all. */
export function messageOf(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  return { msgId: text(d.msgId), title: text(d.title), content: text(d.content), payload: d.payload };
}

/** A signal that aborts when either of two does (older engines lack AbortSignal.any). */
function either(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  const stop = () => {
    both.abort();
    a.removeEventListener('abort', stop);
    b.removeEventListener('abort', stop);
  };
  if (a.aborted || b.aborted) stop();
  else {
    a.addEventListener('abort', stop, { once: true });
    b.addEventListener('abort', stop, { once: true });
  }
  return both.signal;
}

export interface StreamPush {
  clientId(): string;
  connect(ticket: PushTicket, signal: AbortSignal): Promise<void>;
  disconnect(): void;
}

export type StreamReader = typeof import('./push-stream');

/**
 * The backend's event stream for this device's client id, read while the app runs and an account is signed in.
 * The reader's code (`push-stream.ts`) is fetched only at the moment after the first screen, when a stream can
 * first open: it is no part of the start. Each connection lasts until its signal aborts (the caller's newer
 * connect or the sign-out); `disconnect` also ends whatever still reads for the old client id and draws a new
 * one for the next account.
 */
export function createStreamPush(
  afterFirstScreen: (work: () => void) => void,
  onMessage: (msg: PushMessage) => void,
  load: () => Promise<StreamReader> = () => import('./push-stream'),
): StreamPush {
  // Everything read for the current client id ends with it.
  let forClientId = new AbortController();
  return {
    clientId,
    connect(ticket, signal) {
      const mine = either(signal, forClientId.signal);
      // The stream holds a connection for as long as the app runs, so it never takes one from the start.
      return new Promise<void>((resolve) => afterFirstScreen(resolve)).then(async () => {
        if (mine.aborted) return;
        const reader = await load();
        await reader.readStream({ clientId, ticket, signal: mine, onMessage });
      });
    },
    disconnect() {
      forClientId.abort();
      forClientId = new AbortController();
      forgetClientId();
    },
  };
}
