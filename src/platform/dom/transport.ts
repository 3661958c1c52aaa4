import type { Transport, TransportRequest } from '../types';

/** A call that has not completed after this long counts as a transport failure. */
export const timeoutMs = 30000;
/**
 * An upload carries a picture of up to 2 MB, which a slow uplink takes longer to send than a call takes to
 * answer; past this it counts as lost all the same.
 */
export const uploadTimeoutMs = 60000;

interface Call {
  url: string;
  method: TransportRequest['method'];
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
  timeout?: number;
}

/**
 * Every request the app makes, in the browser and in the phone shell's web view alike: the page's own fetch, no
 * cookie with it, and one ending for each of the caller's abort (its screen has gone, a newer call took its place)
 * and the timeout. The answer's body is read within the same time, so a body that stalls half-way ends too.
 */
async function send<T>(call: Call, read: (res: Response) => Promise<T>): Promise<T> {
  // One signal for both endings (older engines lack AbortSignal.any).
  const controller = new AbortController();
  const stop = () => controller.abort();
  const timer = setTimeout(stop, call.timeout ?? timeoutMs);
  if (call.signal?.aborted) stop();
  call.signal?.addEventListener('abort', stop, { once: true });
  try {
    const res = await fetch(call.url, {
      method: call.method,
      headers: call.headers,
      body: call.body,
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    return await read(res);
  } finally {
    clearTimeout(timer);
    call.signal?.removeEventListener('abort', stop);
  }
}

/** The service's calls: the answer's status and text. */
export const fetchTransport = {
  request: (req) => send(req, async (res) => ({ status: res.status, text: await res.text() })),
} satisfies Transport;

/** A file (a picture to save): its status and bytes. Rejects, as a call does, only when no answer arrived. */
export function fetchBytes(url: string, signal?: AbortSignal): Promise<{ status: number; blob: Blob }> {
  return send({ url, method: 'GET', signal }, async (res) => ({
    status: res.status,
    blob: await res.blob(),
  }));
}

/** A multipart form POST (the avatar to the object store): the answer's status. */
export function postForm(url: string, form: FormData, signal?: AbortSignal): Promise<{ status: number }> {
  return send({ url, method: 'POST', body: form, signal, timeout: uploadTimeoutMs }, async (res) => {
    // Read to the end, so the upload counts as done only once the store has said all it has to say.
    await res.arrayBuffer();
    return { status: res.status };
  });
}
