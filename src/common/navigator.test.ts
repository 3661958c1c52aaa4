import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { PageId } from './pages';
import { recordingScreen } from '../../tests/support/fakes';

function setup() {
  const log: string[] = [];
  const history = { pushes: 0, pops: [] as number[] };
  const nav = new Navigator({
    autoReady: true,
    load: (id: PageId) => () => ({ screen: recordingScreen(id, log) }),
    history: { pushed: () => history.pushes++, popped: (n) => history.pops.push(n) },
  });
  const ids = () => [nav.state.currentTab, ...nav.state.stack.map((e) => e.id)];
  return { nav, log, ids, history };
}

type Step = (nav: Navigator) => void;
const goto =
  (id: PageId): Step =>
  (n) =>
    n.goto(id);
const redirect =
  (id: PageId): Step =>
  (n) =>
    n.redirect(id);
const tab =
  (id: 'home' | 'rank' | 'usercenter'): Step =>
  (n) =>
    n.switchTab(id);
const back: Step = (n) => n.back();

describe('navigator hook moments', () => {
  it.each<[string, Step[], string[], string[]]>([
    ['first tab', [tab('home')], ['home'], ['home.load', 'home.show', 'home.ready']],
    [
      'push and back',
      [tab('home'), goto('login'), back],
      ['home'],
      [
        'home.load',
        'home.show',
        'home.ready',
        'login.load',
        'home.hide',
        'login.show',
        'login.ready',
        'login.back',
        'login.unload',
        'home.show',
      ],
    ],
    [
      'redirect replaces the top; back skips it',
      [tab('home'), goto('login'), redirect('sign'), back],
      ['home'],
      [
        'home.load',
        'home.show',
        'home.ready',
        'login.load',
        'home.hide',
        'login.show',
        'login.ready',
        'sign.load',
        'login.unload',
        'sign.show',
        'sign.ready',
        'sign.back',
        'sign.unload',
        'home.show',
      ],
    ],
    [
      'switchTab closes every pushed screen, top first',
      [tab('home'), goto('login'), goto('sign'), tab('rank')],
      ['rank'],
      [
        'home.load',
        'home.show',
        'home.ready',
        'login.load',
        'home.hide',
        'login.show',
        'login.ready',
        'sign.load',
        'login.hide',
        'sign.show',
        'sign.ready',
        'sign.unload',
        'login.unload',
        'rank.load',
        'rank.show',
        'rank.ready',
      ],
    ],
    [
      'a tab is created once and shown again',
      [tab('home'), tab('rank'), tab('home')],
      ['home'],
      [
        'home.load',
        'home.show',
        'home.ready',
        'rank.load',
        'home.hide',
        'rank.show',
        'rank.ready',
        'rank.hide',
        'home.show',
      ],
    ],
    [
      'choosing the visible tab again shows nothing new',
      [tab('home'), tab('home')],
      ['home'],
      ['home.load', 'home.show', 'home.ready'],
    ],
    [
      'switching to the tab below pushed screens shows it',
      [tab('home'), goto('login'), tab('home')],
      ['home'],
      [
        'home.load',
        'home.show',
        'home.ready',
        'login.load',
        'home.hide',
        'login.show',
        'login.ready',
        'login.unload',
        'home.show',
      ],
    ],
    [
      'back on a bare tab does nothing',
      [tab('home'), back],
      ['home'],
      ['home.load', 'home.show', 'home.ready'],
    ],
    [
      'goto with a tab id switches',
      [tab('home'), goto('rank')],
      ['rank'],
      ['home.load', 'home.show', 'home.ready', 'rank.load', 'home.hide', 'rank.show', 'rank.ready'],
    ],
  ])('%s', async (_name, steps, stack, hooks) => {
    const { nav, log, ids } = setup();
    for (const step of steps) step(nav);
    await nav.settled();
    expect(ids()).toEqual(stack);
    expect(log).toEqual(hooks);
  });

  it('runs operations in the order asked, even when creating a screen takes time', async () => {
    const log: string[] = [];
    const nav = new Navigator({
      autoReady: true,
      load: async (id) => {
        if (id === 'login') await new Promise((r) => setTimeout(r, 5));
        return () => ({ screen: recordingScreen(id, log) });
      },
    });
    nav.switchTab('home');
    nav.goto('login');
    nav.goto('sign');
    await nav.settled();
    expect(nav.state.stack.map((e) => e.id)).toEqual(['login', 'sign']);
  });

  it('fires onReady once, when the shell reports the first display', async () => {
    const log: string[] = [];
    const nav = new Navigator({ load: (id) => () => ({ screen: recordingScreen(id, log) }) });
    nav.switchTab('home');
    await nav.settled();
    expect(log).toEqual(['home.load', 'home.show']);
    const key = nav.visible()!.key;
    nav.rendered(key);
    nav.rendered(key);
    expect(log).toEqual(['home.load', 'home.show', 'home.ready']);
  });

  it('foreground shows the visible screen again', async () => {
    const { nav, log } = setup();
    nav.switchTab('home');
    nav.goto('login');
    nav.foreground();
    await nav.settled();
    expect(log.slice(-2)).toEqual(['login.ready', 'login.show']);
  });

  it('keeps the browser history in step: a push adds an entry, closing screens takes them off', async () => {
    const { nav, history } = setup();
    nav.switchTab('home');
    nav.goto('login');
    nav.goto('sign');
    nav.redirect('reset-password');
    nav.back();
    nav.goto('sign');
    nav.switchTab('home');
    await nav.settled();
    expect(history.pushes).toBe(3);
    expect(history.pops).toEqual([1, 2]);
  });

  it('a back that came from the browser does not go back in history again', async () => {
    const { nav, history } = setup();
    nav.switchTab('home');
    nav.goto('login');
    nav.back(true);
    await nav.settled();
    expect(history.pops).toEqual([]);
    expect(nav.state.stack).toEqual([]);
  });

  it('a back hook that navigates by itself keeps its navigation', async () => {
    const log: string[] = [];
    const nav = new Navigator({
      autoReady: true,
      load: (id) => () => {
        const screen = recordingScreen(id, log);
        if (id === 'message-list') screen.hooks.onBackPress = () => nav.switchTab('usercenter');
        return { screen };
      },
    });
    nav.switchTab('home');
    nav.goto('message-list');
    nav.back();
    await nav.settled();
    expect(nav.state.currentTab).toBe('usercenter');
    expect(nav.state.stack).toEqual([]);
  });
});

describe('the screen shown', () => {
  it('is reported each time another screen becomes the visible one, the one uncovered by back included', async () => {
    const shown: string[] = [];
    const nav = new Navigator({
      autoReady: true,
      load: (id: PageId) => () => ({ screen: recordingScreen(id) }),
      shown: (id) => shown.push(id),
    });
    nav.switchTab('home');
    nav.goto('login');
    nav.back();
    nav.switchTab('usercenter');
    await nav.settled();
    expect(shown).toEqual(['home', 'login', 'home', 'usercenter']);
  });
});
