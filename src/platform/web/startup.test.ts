// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { createWebStartup, mountWhen, openHoldMs } from './startup';

const app = () => createApp({ render: () => h('p', { class: 'home' }, '首页') });

describe('putting the app on the page', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('builds it off the page until it may show, then takes the place of the page’s #app', async () => {
    document.body.innerHTML = '<div id="app" class="shell"></div>';
    const placeholder = document.getElementById('app')!;
    let open!: () => void;
    let onPage = false;
    void mountWhen(app(), new Promise<void>((resolve) => (open = resolve))).then(() => (onPage = true));
    await Promise.resolve();
    expect([document.querySelector('.home'), onPage]).toEqual([null, false]);
    expect(document.getElementById('app')).toBe(placeholder);
    open();
    await Promise.resolve();
    await Promise.resolve();
    expect(onPage).toBe(true);
    expect(document.querySelectorAll('#app')).toHaveLength(1);
    expect(document.querySelector('#app.shell > .home')?.textContent).toBe('首页');
  });

  it('with nothing to wait for, mounts straight into #app', () => {
    document.body.innerHTML = '<div id="app"></div>';
    const placeholder = document.getElementById('app')!;
    void mountWhen(app());
    expect(placeholder.querySelector('.home')).not.toBeNull();
  });
});

describe('a home whole from what an earlier start kept', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('goes on the page at once, in place of the frame, without waiting for the early answers', async () => {
    document.body.innerHTML = '<div id="app"><div class="app-root" inert>frame</div></div>';
    const early = new Map([
      [
        'GET /zel/h5/public/image/2 ',
        { answer: new Promise<{ status: number; text: string }>(() => {}), at: 0 },
      ],
    ]);
    const held = createWebStartup(early);
    void held.mount(app());
    expect(document.querySelector('#app .home')).toBeNull();
    expect(document.querySelector('#app [inert]')?.textContent).toBe('frame');

    document.body.innerHTML = '<div id="app"><div class="app-root" inert>frame</div></div>';
    await createWebStartup(early).mount(app(), { whole: true });
    expect(document.querySelector('#app .home')?.textContent).toBe('首页');
    expect(document.querySelector('[inert]')).toBeNull();
  });
});

describe('a tab tapped in the frame while the app was on its way', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });
  const frame = '<div id="app"><div class="app-root">frame</div></div>';

  it.each([
    ['while home waited for its answers', false],
    ['before a home whole from what was kept', true],
  ])('is opened %s, and the app is placed only once it is', async (_, whole) => {
    document.body.innerHTML = frame;
    const tapped: { tab?: string } = whole ? { tab: 'news' } : {};
    const early = new Map([['GET /x ', { answer: Promise.resolve({ status: 200, text: '' }), at: 0 }]]);
    let opened!: () => void;
    const open = vi.fn(() => new Promise<void>((resolve) => (opened = resolve)));
    const placed = createWebStartup(early, tapped).mount(app(), { whole, open });
    tapped.tab = 'news';
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('news'));
    // The frame stays, with the tab it marked, until the tab is open.
    expect(document.querySelector('#app .home')).toBeNull();
    expect(document.querySelector('#app .app-root')?.textContent).toBe('frame');
    opened();
    await placed;
    expect(document.querySelector('#app .home')).not.toBeNull();
  });

  it('waits for the tab at most a bound, then places the app anyway; with no tap it opens nothing', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = frame;
    const never = vi.fn(() => new Promise<void>(() => {}));
    const placed = createWebStartup(new Map(), { tab: 'news' }).mount(app(), { open: never });
    let onPage = false;
    void placed.then(() => (onPage = true));
    await vi.advanceTimersByTimeAsync(openHoldMs - 10);
    expect(onPage).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(onPage).toBe(true);

    document.body.innerHTML = frame;
    const open = vi.fn(async () => undefined);
    await createWebStartup(new Map(), {}).mount(app(), { whole: true, open });
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('#app .home')).not.toBeNull();
  });
});

describe('the moment after the first screen', () => {
  afterEach(() => vi.useRealTimers());

  it('comes once the app is on the page and the window has loaded, a second later, for everything that waits', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
    let answered!: (r: { status: number; text: string }) => void;
    const early = new Map([
      [
        'GET /zel/h5/public/image/2 ',
        { answer: new Promise<{ status: number; text: string }>((r) => (answered = r)), at: 0 },
      ],
    ]);
    const startup = createWebStartup(early);
    const ran: string[] = [];
    startup.afterFirstScreen(() => ran.push('push stream'));
    // The window has loaded long before (happy-dom's document is complete), but home is not on the page yet.
    await vi.advanceTimersByTimeAsync(100);
    void startup.mount(app());
    startup.afterFirstScreen(() => ran.push('other tabs'));
    await vi.advanceTimersByTimeAsync(100);
    expect(document.querySelector('#app .home')).toBeNull();
    answered({ status: 200, text: '[]' });
    await vi.advanceTimersByTimeAsync(10);
    expect(document.querySelector('#app .home')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(900);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(ran).toEqual(['push stream', 'other tabs']);
    startup.afterFirstScreen(() => ran.push('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['push stream', 'other tabs', 'late']);
  });

  it('holds home off the page at most a quarter second when an early answer is slow', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="app"></div>';
    const early = new Map([
      ['k', { answer: new Promise<{ status: number; text: string }>(() => {}), at: 0 }],
    ]);
    let onPage = false;
    void createWebStartup(early)
      .mount(app())
      .then(() => (onPage = true));
    await vi.advanceTimersByTimeAsync(240);
    expect(onPage).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(onPage).toBe(true);
  });
});
