import type { PushMessage, PushTicket } from '../types';

const cidKey = 'morvane.platform.pushClientId';
const cursorKey = 'morvane.platform.pushCursor';
/** The query value that carries the kept cursor on each connection. */
const cursorParam = 'after';
/** The query value that carries the connection's ticket. */
const ticketParam = 'ticket';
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
export function messageOf(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  return { msgId: text(d.msgId), title: text(d.title), content: text(d.content), payload: d.payload };
}

/**
 * Where the service's stream for `cid` lives: beside the API base, on the backend's own origin. The ticket is the
 * only proof of the session it carries; the login token never leaves for anywhere but the API base.
 */
function streamUrl(cid: string, cursor: string, ticket: string): string {
  const api = new URL(__API_BASE__, window.location.href);
  const url = new URL(`../push/stream/${encodeURIComponent(cid)}`, api);
  url.searchParams.set(ticketParam, ticket);
  if (cursor) url.searchParams.set(cursorParam, cursor);
  return url.href;
}

/** The next account on this browser gets a client id of its own, and the cursor of the old one goes with it. */
function forgetClientId(): void {
  try {
    localStorage.removeItem(cidKey);
    localStorage.removeItem(cursorKey);
  } catch {
    // Without storage there was no kept id either.
  }
}

export interface StreamPush {
  clientId(): string;
  connect(ticket: PushTicket): void;
  disconnect(): void;
}

/**
 * The backend's event stream for this device's client id, read while the app runs. It is opened only while an
 * account is signed in (`connect`), at the moment after the first screen, with a ticket of its session for each
 * connection. A ticket is good for one connection, so the engine's own reconnection (which would present the
 * spent one again) is never used: a stream that fails is closed and opened anew with a new ticket, from the kept
 * cursor, less and less often. `disconnect` closes it and draws a new client id for the next account.
 */
export function createStreamPush(
  afterFirstScreen: (work: () => void) => void,
  onMessage: (msg: PushMessage) => void,
): StreamPush {
  let ticketOf: PushTicket | undefined;
  let source: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let delay = retryMs.first;
  // Each connect and disconnect starts a new round; a ticket or an event of an earlier round is dropped.
  let round = 0;
  let firstScreen: 'waiting' | 'asked' | 'passed' = 'waiting';

  function stop(): void {
    round++;
    clearTimeout(retry);
    retry = undefined;
    source?.close();
    source = undefined;
  }

  function later(mine: number): void {
    if (mine !== round) return;
    retry = setTimeout(() => open(mine), delay);
    delay = Math.min(delay * 2, retryMs.max);
  }

  function open(mine: number): void {
    const ask = ticketOf;
    if (mine !== round || !ask || typeof EventSource === 'undefined') return;
    const cid = clientId();
    if (!cid) return;
    Promise.resolve(cid)
      .then(ask)
      .then(
        (ticket) => {
          if (mine !== round) return;
          // No session behind the app any more: nothing to receive until the next connect.
          if (ticket === null || ticket === '') return stop();
          const stream = new EventSource(streamUrl(cid, readCursor(cid), ticket));
          source = stream;
          stream.addEventListener('open', () => {
            if (mine === round) delay = retryMs.first;
          });
          stream.addEventListener('message', (event: MessageEvent<string>) => {
            if (mine !== round) return;
            let data: unknown;
            try {
              data = JSON.parse(event.data);
            } catch {
              return;
            }
            keepCursor(cid, event.lastEventId);
            const msg = messageOf(data);
            if (msg) onMessage(msg);
          });
          stream.addEventListener('error', () => {
            // Dropped or refused alike: the spent ticket cannot open it again.
            stream.close();
            if (mine !== round || source !== stream) return;
            source = undefined;
            later(mine);
          });
        },
        () => later(mine),
      );
  }

  function connect(ticket: PushTicket): void {
    stop();
    ticketOf = ticket;
    delay = retryMs.first;
    const mine = round;
    if (firstScreen === 'passed') return open(mine);
    if (firstScreen === 'asked') return;
    firstScreen = 'asked';
    // The stream holds a connection for as long as the app runs, so it never takes one from the start.
    afterFirstScreen(() => {
      firstScreen = 'passed';
      open(round);
    });
  }

  return {
    clientId,
    connect,
    disconnect() {
      stop();
      ticketOf = undefined;
      forgetClientId();
    },
  };
}
