import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onScopeDispose, reactive, watch } from 'vue';
import { countdown, countdownFields, smsCountdownTexts } from './countdown';
import { defineScreen } from './screen';
import { Lifetime } from './lifetime';
import { Navigator } from './navigator';
import type { PageId } from './pages';
import { flush, recordingScreen } from '../../tests/support/fakes';

/** Work that settles when the test says so, and reports whether its signal was aborted. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  let signal!: AbortSignal;
  const work = (s: AbortSignal) => {
    signal = s;
    return new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
  };
  return {
    work,
    resolve: (v: T) => resolve(v),
    reject: (e: unknown) => reject(e),
    aborted: () => signal.aborted,
  };
}

describe('lifetime', () => {
  it.each<[string, (l: Lifetime) => void, { key?: string; outlive?: boolean }, boolean, boolean]>([
    // name, what happens while the work is out, options, handed on?, aborted?
    ['nothing', () => {}, {}, true, false],
    ['the screen ends', (l) => l.end(), {}, false, true],
    ['the screen ends, outliving work', (l) => l.end(), { outlive: true }, true, false],
    ['its key cancelled', (l) => l.cancel('k'), { key: 'k' }, false, true],
    ['another key cancelled', (l) => l.cancel('j'), { key: 'k' }, true, false],
    [
      'newer work under the same key',
      (l) => void l.run(() => new Promise(() => {}), { key: 'k' }),
      { key: 'k' },
      false,
      true,
    ],
    [
      'newer work under another key',
      (l) => void l.run(() => new Promise(() => {}), { key: 'j' }),
      { key: 'k' },
      true,
      false,
    ],
    [
      'newer outliving work under the same key',
      (l) => void l.run(() => new Promise(() => {}), { key: 'k', outlive: true }),
      { key: 'k', outlive: true },
      false,
      true,
    ],
  ])('when %s, the answer is handed on: %s', async (_name, meanwhile, opts, handedOn, aborted) => {
    const life = new Lifetime();
    const job = deferred<string>();
    const seen = vi.fn();
    void life.run(job.work, opts).then(seen, seen);
    meanwhile(life);
    job.resolve('answer');
    await flush();
    expect(seen).toHaveBeenCalledTimes(handedOn ? 1 : 0);
    expect(job.aborted()).toBe(aborted);
  });

  it('a failure of stale work is dropped too, a current one reaches the caller', async () => {
    const life = new Lifetime();
    const stale = deferred<string>();
    const current = deferred<string>();
    const failures: unknown[] = [];
    void life.run(stale.work, { key: 'k' }).catch((e: unknown) => failures.push(e));
    void life.run(current.work, { key: 'k' }).catch((e: unknown) => failures.push(e));
    stale.reject('old');
    current.reject('new');
    await flush();
    expect(failures).toEqual(['new']);
  });

  it('work begun after the end never starts, unless it outlives the screen', async () => {
    const life = new Lifetime();
    life.end();
    const work = vi.fn(async () => 'x');
    const seen = vi.fn();
    void life.run(work).then(seen);
    await flush();
    expect(work).not.toHaveBeenCalled();
    void life.run(work, { outlive: true }).then(seen);
    await flush();
    expect(seen).toHaveBeenCalledWith('x');
  });

  describe('timers', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      ['runs while the screen lives', false, 1],
      ['never runs once the screen has ended', true, 0],
    ])('later %s', (_name, end, runs) => {
      const life = new Lifetime();
      const fn = vi.fn();
      life.later(100, fn);
      if (end) life.end();
      vi.advanceTimersByTime(100);
      expect(fn).toHaveBeenCalledTimes(runs);
    });

    it('a timer cancelled before its time never runs, and leaves nothing behind', () => {
      const life = new Lifetime();
      const fn = vi.fn();
      const cancel = life.later(100, fn);
      cancel();
      vi.advanceTimersByTime(100);
      expect([fn.mock.calls.length, vi.getTimerCount()]).toEqual([0, 0]);
    });

    it('what is built inside the lifetime stops with it: watchers, countdowns, clean-ups', () => {
      const life = new Lifetime();
      const cleaned = vi.fn();
      const seen: number[] = [];
      const built = life.own(() => {
        const fields = reactive({ n: 0, ...countdownFields(smsCountdownTexts) });
        watch(
          () => fields.n,
          (n) => seen.push(n),
          { flush: 'sync' },
        );
        onScopeDispose(cleaned);
        return { fields, timer: countdown(fields, smsCountdownTexts) };
      });
      built.fields.n = 1;
      built.timer.start();
      life.end();
      built.fields.n = 2;
      expect({ seen, cleaned: cleaned.mock.calls.length, timers: vi.getTimerCount() }).toEqual({
        seen: [1],
        cleaned: 1,
        timers: 0,
      });
    });

    it('a clean-up asked for after the end runs at once; nothing more is built in an ended lifetime', () => {
      const life = new Lifetime();
      life.end();
      const fn = vi.fn();
      life.onEnd(fn);
      expect(fn).toHaveBeenCalledTimes(1);
      expect(() => life.own(() => 1)).toThrow();
    });
  });
});

describe('the navigator builds each screen inside its lifetime', () => {
  it('what a screen registered while it was built is cleaned up when it leaves the stack, not before', async () => {
    const cleaned: string[] = [];
    const nav = new Navigator({
      autoReady: true,
      load: (id: PageId) => () => {
        onScopeDispose(() => cleaned.push(id));
        return { screen: defineScreen({ fields: reactive({}), actions: {} }) };
      },
    });
    nav.switchTab('home');
    nav.goto('login');
    nav.goto('sign');
    await nav.settled();
    expect(cleaned).toEqual([]);
    nav.back();
    await nav.settled();
    expect(cleaned).toEqual(['sign']);
    nav.switchTab('rank');
    await nav.settled();
    // The tabs live as long as the app.
    expect(cleaned).toEqual(['sign', 'login']);
  });
});

describe('the navigator owns each screen lifetime', () => {
  function setup() {
    const lifetimes = new Map<string, Lifetime>();
    const nav = new Navigator({
      autoReady: true,
      load: (id: PageId) => (lifetime) => {
        lifetimes.set(id, lifetime);
        return { screen: recordingScreen(id) };
      },
    });
    return { nav, life: (id: string) => lifetimes.get(id)! };
  }

  it.each<[string, (nav: Navigator) => void, Record<string, { ended: boolean; onTop: boolean }>]>([
    [
      'a pushed screen covered by another',
      (n) => n.goto('sign'),
      {
        home: { ended: false, onTop: false },
        login: { ended: false, onTop: false },
        sign: { ended: false, onTop: true },
      },
    ],
    ['back', (n) => n.back(), { home: { ended: false, onTop: true }, login: { ended: true, onTop: false } }],
    [
      'redirect',
      (n) => n.redirect('sign'),
      {
        login: { ended: true, onTop: false },
        sign: { ended: false, onTop: true },
      },
    ],
    [
      'a switch of tab',
      (n) => n.switchTab('rank'),
      {
        home: { ended: false, onTop: false },
        login: { ended: true, onTop: false },
        rank: { ended: false, onTop: true },
      },
    ],
  ])('after %s', async (_name, step, expected) => {
    const { nav, life } = setup();
    nav.switchTab('home');
    nav.goto('login');
    await nav.settled();
    step(nav);
    await nav.settled();
    for (const [id, state] of Object.entries(expected)) {
      expect({ id, ended: life(id).ended, onTop: life(id).onTop() }).toEqual({ id, ...state });
    }
  });
});
