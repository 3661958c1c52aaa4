import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AppContext } from './context';
import { api, type CallOptions } from './http';
import { defineScreen } from './screen';
import { makeTestApp, type TestApp } from '../../tests/support/fakes';

/** A screen that shows the answer of each call it makes, and can toast then navigate. */
function probe(ctx: AppContext) {
  const fields = reactive({ shown: [] as string[], failures: [] as string[] });
  const actions = {
    async load(name: string, options: CallOptions = {}) {
      const result = await ctx.http.post(api`h5/probe/${name}`, {}, options);
      if (!result.ok) return void fields.failures.push(name);
      fields.shown.push(`${name}:${String((result.body as { v?: unknown }).v)}`);
    },
    done() {
      ctx.util.toastThen('好了', 'success', 1000, () => ctx.util.switchTab('usercenter'));
    },
    wait(ms: number) {
      ctx.util.later(ms, () => fields.shown.push('later'));
    },
  };
  return defineScreen({ fields, actions });
}
type Probe = ReturnType<typeof probe>;

describe('a screen is bound to its lifetime', () => {
  let t: TestApp;
  let screen: Probe;
  beforeEach(async () => {
    vi.useFakeTimers();
    t = await makeTestApp({ login: probe, sign: probe });
    t.navigator.switchTab('home');
    t.navigator.goto('sign');
    await t.settle();
    screen = t.top<Probe>();
  });
  afterEach(() => vi.useRealTimers());

  it('an answer that comes after the screen has gone is dropped, and its request aborted', async () => {
    void screen.actions.load('a');
    await t.settle();
    const [sent] = t.backend.waiting();
    t.navigator.back();
    await t.settle();
    expect(sent?.signal?.aborted).toBe(true);
    expect(t.backend.waiting()).toEqual([]);
    expect(screen.fields.shown).toEqual([]);
    expect(screen.fields.failures).toEqual([]);
    // An aborted call is no network failure: nothing is said of it.
    expect(t.ui.toastTexts()).toEqual([]);
  });

  it.each<[string, CallOptions, CallOptions, string[]]>([
    [
      'the same key: the older is aborted, only the newer answer is shown',
      { key: 'k' },
      { key: 'k' },
      ['b:2'],
    ],
    ['different keys: both are shown', { key: 'k' }, { key: 'j' }, ['b:2', 'a:1']],
    ['no key: both are shown', {}, {}, ['b:2', 'a:1']],
  ])('two requests, the older answered last, %s', async (_name, first, second, shown) => {
    void screen.actions.load('a', first);
    void screen.actions.load('b', second);
    await t.settle();
    await t.backend.reply('h5/probe/b', { body: { v: 2 } });
    // A superseded request is no longer waiting for its answer.
    if (t.backend.waiting().length > 0) await t.backend.reply('h5/probe/a', { body: { v: 1 } });
    expect(screen.fields.shown).toEqual(shown);
    expect(screen.fields.failures).toEqual([]);
    expect(t.ui.toastTexts()).toEqual([]);
  });

  it('an outliving request still reaches its screen after it has gone', async () => {
    void screen.actions.load('pay', { outlive: true });
    await t.settle();
    t.navigator.back();
    await t.settle();
    await t.backend.reply('h5/probe/pay', { body: { v: 'paid' } });
    expect(screen.fields.shown).toEqual(['pay:paid']);
  });

  it('a refusal that sends the user to the login screen still reaches the screen that asked', async () => {
    void screen.actions.load('a');
    await t.settle();
    await t.backend.reply('h5/probe/a', {
      status: 401,
      body: { resultCode: 'token.error', resultInfo: '请重新登录' },
    });
    await t.settle();
    expect(t.stackIds()).toEqual(['home', 'login']);
    expect(screen.fields.failures).toEqual(['a']);
  });

  it.each<[string, (t: TestApp) => void, string[]]>([
    ['still on top', () => {}, ['usercenter']],
    ['closed', (t) => t.navigator.back(), ['usercenter']],
    ['covered by another screen', (t) => t.navigator.goto('login'), ['usercenter']],
    ['closed by a switch of tab', (t) => t.navigator.switchTab('news'), ['usercenter']],
  ])(
    'a toast and its delayed navigation: the navigation runs when the delay ends, the screen %s',
    async (_n, meanwhile, stack) => {
      screen.actions.done();
      meanwhile(t);
      await t.settle();
      vi.advanceTimersByTime(999);
      await t.settle();
      expect(t.stackIds()).not.toEqual(stack);
      vi.advanceTimersByTime(1);
      await t.settle();
      expect(t.ui.toastTexts()).toEqual(['好了']);
      expect(t.stackIds()).toEqual(stack);
    },
  );

  it("a closed screen's own timer still dies with it, beside its toast's navigation that does not", async () => {
    screen.actions.wait(500);
    screen.actions.done();
    t.navigator.back();
    await t.settle();
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect([screen.fields.shown, t.stackIds()]).toEqual([[], ['usercenter']]);
  });
});

/** A screen that raises the app's loading layer and puts it down when told. */
function loader(ctx: AppContext) {
  return defineScreen({
    fields: reactive({}),
    actions: {
      raise: (text: string) => void ctx.ui.showLoading(text),
      lower: () => ctx.ui.hideLoading(),
    },
  });
}
type Loader = ReturnType<typeof loader>;

describe('the loading layer a screen raises is its own', () => {
  async function two() {
    const t = await makeTestApp({ login: loader, sign: loader });
    t.navigator.switchTab('home');
    t.navigator.goto('login');
    await t.settle();
    const below = t.top<Loader>();
    t.navigator.goto('sign');
    await t.settle();
    return { t, below, top: t.top<Loader>() };
  }

  it.each<[string, (s: Awaited<ReturnType<typeof two>>) => void, string | null]>([
    ['the screen that raised it closes', (s) => (s.top.actions.raise('上传中'), s.t.navigator.back()), null],
    [
      'a screen closes after another screen raised the layer over its own',
      (s) => (s.below.actions.raise('加载中'), s.top.actions.raise('上传中'), s.t.navigator.back()),
      null,
    ],
    [
      'a screen that never raised it closes while another screen shows it',
      (s) => (s.below.actions.raise('加载中'), s.t.navigator.back()),
      '加载中',
    ],
    [
      'a screen hides its own after another raised one over it',
      (s) => (s.below.actions.raise('加载中'), s.top.actions.raise('上传中'), s.below.actions.lower()),
      '上传中',
    ],
    [
      'a screen closes after a toast has taken the layer’s place and another layer came',
      (s) => (
        s.top.actions.raise('上传中'),
        s.t.util.showToast('好了'),
        s.below.actions.raise('加载中'),
        s.t.navigator.back()
      ),
      '加载中',
    ],
  ])('when %s, the right layer is shown', async (_name, steps, shown) => {
    const s = await two();
    steps(s);
    await s.t.settle();
    expect(s.t.ui.loading).toBe(shown);
  });

  it('a screen that has closed raises nothing', async () => {
    const { t, top } = await two();
    t.navigator.back();
    await t.settle();
    top.actions.raise('上传中');
    expect(t.ui.loading).toBeNull();
  });
});
