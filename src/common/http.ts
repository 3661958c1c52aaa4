import type { Transport } from '../platform/types';

/**
 * A backend path built with the `api` tag. Only such paths reach the client, so a value that a user typed is
 * always encoded into its own path segment or query value and can never change the endpoint called.
 */
export interface ApiPath {
  readonly path: string;
  /** Set when a value cannot be sent as a segment of its own; the client then sends nothing. */
  readonly unsafe?: string;
  readonly [apiPathBrand]: true;
}
declare const apiPathBrand: unique symbol;

/** URL parsers fold "." and ".." segments (even percent-encoded ones): such a value cannot be sent safely. */
const isDotSegment = (text: string) => text === '.' || text === '..';

/** The value percent-encoded, or null when it has no encoding (a lone surrogate, a value that cannot be text). */
function encoded(value: unknown): { text: string; code: string } | null {
  try {
    const text = String(value);
    return { text, code: encodeURIComponent(text) };
  } catch {
    return null;
  }
}

/**
 * `api\`h5/zel/players/${id}/detail\`` encodes `id` as one path segment;
 * values after the `?` are encoded as query values.
 */
export function api(strings: TemplateStringsArray, ...values: unknown[]): ApiPath {
  let out = strings[0] ?? '';
  let inQuery = out.includes('?');
  let unsafe: string | undefined;
  values.forEach((value, i) => {
    const part = encoded(value);
    if (part === null) unsafe = '';
    else if (!inQuery && isDotSegment(part.text)) unsafe = part.text;
    out += part?.code ?? '';
    const next = strings[i + 1] ?? '';
    if (next.includes('?')) inQuery = true;
    out += next;
  });
  return (unsafe === undefined ? { path: out } : { path: out, unsafe }) as ApiPath;
}

const unsendableText = '输入的内容含有无法提交的字符';

/** The answer a call gets when its path could not be sent; shown like any refusal. */
export const unsafePathFailure = { resultCode: 'client.bad.path', resultInfo: unsendableText };

/** The answer a call gets when its body has no JSON form (a cycle, a BigInt); shown like any refusal. */
export const unsendableBodyFailure = { resultCode: 'client.bad.body', resultInfo: unsendableText };

/** The JSON text of a body, or null when it has none. */
function bodyText(body: object | undefined): string | null {
  try {
    return JSON.stringify(body ?? {}) ?? null;
  } catch {
    return null;
  }
}

export type HttpSuccess<T = unknown> = { ok: true; status: number; body: T };
export type HttpFailure =
  /** The backend answered with a status of 400 or above. */
  | { ok: false; status: number; body: unknown; transport?: undefined }
  /** No answer arrived. */
  | { ok: false; status: 0; body: undefined; transport: string };
export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpDeps {
  transport: Transport;
  /** Scheme, host and path of the backend, ending in "/". */
  baseUrl: string;
  getToken(): string;
  /** Runs on a "token.error" answer, before the caller sees the failure. */
  onTokenError(): void;
  /** Shows the description of a transport failure. */
  onTransportError(description: string): void;
  navLoading(visible: boolean): void;
}

export interface CallOptions {
  /**
   * No toast when no answer arrives: the caller has something of its own to show instead (home's kept answers
   * with their quiet notice).
   */
  quiet?: boolean;
  /**
   * A call the app makes on its own, which the user neither asked for nor waits for (the push stream's ticket, the
   * session's end at logout): no loading indicator, no transport toast, and a "token.error" answer takes nobody
   * to the login screen. The caller reads the failure itself.
   */
  background?: boolean;
  /** Sent in place of the stored token: the session that logout has just wiped from the store. */
  token?: string;
  /** Aborts the call; an aborted call shows nothing (a screen's client passes its lifetime's). */
  signal?: AbortSignal;
  /**
   * A screen's call: a newer call under the same key supersedes this one, which is then aborted and its answer
   * never handed on (the latest request for a list is the one whose rows are shown).
   */
  key?: string;
  /**
   * A screen's call that goes on when the screen closes (an order, a payment, a form that changes the account):
   * its outcome is still told to the user. Only a newer call under the same key drops its answer.
   */
  outlive?: boolean;
  /**
   * Called the moment the answer (or the transport failure) arrives, before anything is shown or any navigation
   * is started: the screen's client learns that the answer came while the screen was still open.
   */
  onAnswer?: () => void;
}

export interface Http {
  get<T = unknown>(path: ApiPath, options?: CallOptions): Promise<HttpResult<T>>;
  post<T = unknown>(path: ApiPath, body?: object, options?: CallOptions): Promise<HttpResult<T>>;
  put<T = unknown>(path: ApiPath, body?: object, options?: CallOptions): Promise<HttpResult<T>>;
  delete<T = unknown>(path: ApiPath, body?: object, options?: CallOptions): Promise<HttpResult<T>>;
}

const transportFailureText = '网络连接失败，请检查网络后重试';

/**
 * Said in place of the service's text when a call that carried no token is refused with "token.error": nobody
 * signed in, so no login can have expired.
 */
export const signInFirstText = '请先登录';

function parse(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function createHttp(deps: HttpDeps): Http {
  // Nothing a caller passes makes a call reject: what cannot be sent fails here, before anything is shown.
  async function request<T>(
    path: ApiPath,
    method: Method,
    body?: object,
    options: CallOptions = {},
  ): Promise<HttpResult<T>> {
    if (path.unsafe !== undefined) return { ok: false, status: 400, body: { ...unsafePathFailure } };
    const text = method === 'GET' ? undefined : bodyText(body);
    if (text === null) return { ok: false, status: 400, body: { ...unsendableBodyFailure } };
    const shown = !options.background;
    // The token as it is sent: a login while the call is out does not make its refusal an expiry.
    const token = options.token ?? deps.getToken();
    if (shown) deps.navLoading(true);
    try {
      let res;
      try {
        res = await deps.transport.request({
          url: deps.baseUrl + path.path,
          method,
          headers: {
            'Content-Type': 'application/json',
            Authorization: token,
          },
          ...(text === undefined ? {} : { body: text }),
          ...(options.signal ? { signal: options.signal } : {}),
        });
      } catch {
        options.onAnswer?.();
        // A call aborted on purpose (its screen has gone, a newer one took its place) is nobody's news.
        if (shown && !options.quiet && !options.signal?.aborted) deps.onTransportError(transportFailureText);
        return { ok: false, status: 0, body: undefined, transport: transportFailureText };
      }
      options.onAnswer?.();
      const parsed = parse(res.text);
      if (res.status < 400) return { ok: true, status: res.status, body: parsed as T };
      if (!isTokenError(parsed)) return { ok: false, status: res.status, body: parsed };
      if (shown) deps.onTokenError();
      const refusal = token === '' ? { ...(parsed as object), resultInfo: signInFirstText } : parsed;
      return { ok: false, status: res.status, body: refusal };
    } finally {
      if (shown) deps.navLoading(false);
    }
  }
  return {
    get: (path, options) => request(path, 'GET', undefined, options),
    post: (path, body, options) => request(path, 'POST', body, options),
    put: (path, body, options) => request(path, 'PUT', body, options),
    delete: (path, body, options) => request(path, 'DELETE', body, options),
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's answer that the session behind the token is gone (exactly this code, letter case included). */
export function isTokenError(body: unknown): boolean {
  return isRecord(body) && body.resultCode === 'token.error';
}

/** The text a failed call shows: the backend's `resultInfo`, or a short message naming the status. */
export function failureText(result: HttpFailure): string | null {
  if (result.transport !== undefined) return null;
  const info = isRecord(result.body) ? result.body.resultInfo : undefined;
  if (typeof info === 'string' && info !== '') return info;
  if (typeof info === 'number') return String(info);
  return `请求失败（错误 ${result.status}），请稍后重试`;
}
