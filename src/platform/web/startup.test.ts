// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { createWebStartup, mountWhen } from './startup';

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
