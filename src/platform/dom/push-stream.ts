import type { PushMessage, PushTicket } from '../types';
import { cursorKey, messageOf } from './push-client';

/** The query value that carries the kept cursor on each connection. */
const cursorParam = 'after';
/** The query value that carries the connection's ticket. */
const ticketParam = 'ticket';
const retryMs = { first: 2000, max: 60_000 };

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

/** Waits `ms`, or less when `signal` aborts first. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

export interface StreamRead {
  clientId(): string;
  ticket: PushTicket;
  /** Ends the reading: the stream is closed and nothing more is asked or delivered. */
  signal: AbortSignal;
  onMessage(msg: PushMessage): void;
}

/**
 * Reads the service's stream until `signal` aborts or no ticket can be had for a session any more. A ticket is
 * good for one connection, so the engine's own reconnection (which would present the spent one again) is never
 * used: a stream that fails is closed and opened anew with a new ticket, from the kept cursor, less and less often.
 */
export async function readStream({ clientId, ticket, signal, onMessage }: StreamRead): Promise<void> {
  let delay = retryMs.first;
  const wait = async () => {
    await pause(delay, signal);
    delay = Math.min(delay * 2, retryMs.max);
  };
  while (!signal.aborted && typeof EventSource !== 'undefined') {
    const cid = clientId();
    if (!cid) return;
    let proof: string | null;
    try {
      proof = await ticket(cid);
    } catch {
      await wait();
      continue;
    }
    // No session behind the app any more: nothing to receive until the next connect.
    if (signal.aborted || proof === null || proof === '') return;
    const url = streamUrl(cid, readCursor(cid), proof);
    await new Promise<void>((ended) => {
      const stream = new EventSource(url);
      const end = () => {
        stream.close();
        signal.removeEventListener('abort', end);
        ended();
      };
      signal.addEventListener('abort', end, { once: true });
      stream.addEventListener('open', () => (delay = retryMs.first));
      stream.addEventListener('message', (event: MessageEvent<string>) => {
        if (signal.aborted) return;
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
      // Dropped or refused alike: the spent ticket cannot open it again.
      stream.addEventListener('error', end);
    });
    if (!signal.aborted) await wait();
  }
}
