import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';

/**
 * The browser's session history as far as the app sees it: pushState takes effect at once, history.go is a
 * traversal made later, to the entry it named when it was asked for (as a browser may make it).
 */
function fakeBrowser() {
  const listeners: Array<(e: { state: unknown }) => void> = [];
  const entries: unknown[] = [null];
  let index = 0;
  let left = false;
  const history = {
    replaceState(state: unknown) {
      entries[index] = state;
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    go(delta: number) {
      const target = index + delta;
      setTimeout(() => {
        if (target < 0) return void (left = true);
        index = Math.min(target, entries.length - 1);
        for (const l of listeners) l({ state: entries[index] });
      }, 5);
    },
  };
  const window = {
    addEventListener: (type: string, l: (e: { state: unknown }) => void) =>
      type === 'popstate' && listeners.push(l),
  };
  const document = { addEventListener: () => undefined, visibilityState: 'visible' };
  vi.stubGlobal('history', history);
  vi.stubGlobal('window', window);
  vi.stubGlobal('document', document);
  return {
    /** The browser's back button. */
    back: () => history.go(-1),
    now: () => ({ index, state: entries[index], left }),
  };
}

describe('the browser history of the screen stack', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('a push made while the app is still stepping back lands on top, and back then closes it', async () => {
    const browser = fakeBrowser();
    const lifecycle = createWebLifecycle();
    const backs: number[] = [];
    lifecycle.onBackKey(() => backs.push(1));
    lifecycle.history.pushed(); // 设置
    // A logout: every pushed screen closes, then login opens, in one go.
    lifecycle.history.popped(1);
    lifecycle.history.pushed();
    await vi.advanceTimersByTimeAsync(50);
    expect(browser.now()).toEqual({ index: 1, state: { morvane: 1 }, left: false });
    expect(backs).toEqual([]);

    browser.back();
    await vi.advanceTimersByTimeAsync(50);
    expect(browser.now()).toEqual({ index: 0, state: { morvane: 0 }, left: false });
    expect(backs).toEqual([1]);
  });

  it('changes made behind a traversal the browser never reports still go ahead', async () => {
    const browser = fakeBrowser();
    const lifecycle = createWebLifecycle();
    lifecycle.history.pushed();
    vi.spyOn(history, 'go').mockImplementation(() => undefined);
    lifecycle.history.popped(1);
    lifecycle.history.pushed();
    await vi.advanceTimersByTimeAsync(1500);
    expect(browser.now().state).toEqual({ morvane: 1 });
    expect(browser.now().index).toBe(2);
  });
});
