/**
 * What a screen is given: the app's context with its service client and shared operations bound to the screen's
 * lifetime. A request of a screen that has gone is aborted and its answer never reaches the screen; a newer
 * request under the same key supersedes an older one; a screen's own timers die with it. A toast's delayed
 * navigation is no timer of the screen's: it runs when the delay ends, whether the screen is still open or not.
 * No screen counts its answers or remembers whether it is open.
 */
import type { AppContext } from './context';
import type { CallOptions, Http } from './http';
import type { Lifetime } from './lifetime';
import type { Util } from './util';

export function scopedHttp(http: Http, lifetime: Lifetime): Http {
  const bound = <T>(options: CallOptions | undefined, call: (o: CallOptions) => Promise<T>): Promise<T> =>
    lifetime.run((signal, arrived) => call({ ...options, signal, onAnswer: arrived }), {
      key: options?.key,
      outlive: options?.outlive,
    });
  return {
    get: (path, options) => bound(options, (o) => http.get(path, o)),
    post: (path, body, options) => bound(options, (o) => http.post(path, body, o)),
    put: (path, body, options) => bound(options, (o) => http.put(path, body, o)),
    delete: (path, body, options) => bound(options, (o) => http.delete(path, body, o)),
  };
}

export function scopedUtil(util: Util, lifetime: Lifetime): Util {
  return {
    ...util,
    later: (ms, fn) => lifetime.later(ms, fn),
  };
}

export function scopeContext(ctx: AppContext, lifetime: Lifetime): AppContext {
  return {
    ...ctx,
    http: scopedHttp(ctx.http, lifetime),
    util: scopedUtil(ctx.util, lifetime),
    lifetime,
  };
}
