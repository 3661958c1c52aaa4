/**
 * What a screen is given: the app's context with its service client, shared operations and UI bound to the
 * screen's lifetime. A request of a screen that has gone is aborted and its answer never reaches the screen; a
 * newer request under the same key supersedes an older one; a timer dies with the screen, and so does the loading
 * layer it raised. The one exception is a toast's delayed navigation (`util.toastThen`, left as the app's own): it
 * runs when the delay ends, whether the screen is still open or not. No screen counts its answers, remembers
 * whether it is open, or tidies up after itself.
 */
import type { AppContext } from './context';
import type { CallOptions, Http } from './http';
import type { Lifetime } from './lifetime';
import type { UiPort } from './ui';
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

/**
 * The UI as a screen uses it: the loading layer the screen raised is its own, so hiding it never closes another
 * screen's (or a toast that has taken its place), and it comes down when the screen ends.
 */
export function scopedUi(ui: UiPort, lifetime: Lifetime): UiPort {
  let close: (() => void) | undefined;
  const hide = () => {
    close?.();
    close = undefined;
  };
  lifetime.onEnd(hide);
  return {
    toast: (options) => ui.toast(options),
    dialog: (options) => ui.dialog(options),
    isDialogOpen: () => ui.isDialogOpen(),
    closeDialog: () => ui.closeDialog(),
    navLoading: (visible) => ui.navLoading(visible),
    appearance: (look) => ui.appearance(look),
    showLoading(title) {
      if (lifetime.ended) return () => {};
      close = ui.showLoading(title);
      return hide;
    },
    hideLoading: hide,
  };
}

export function scopeContext(ctx: AppContext, lifetime: Lifetime): AppContext {
  return {
    ...ctx,
    http: scopedHttp(ctx.http, lifetime),
    util: scopedUtil(ctx.util, lifetime),
    ui: scopedUi(ctx.ui, lifetime),
    lifetime,
  };
}
