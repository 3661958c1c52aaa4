// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { mountWhen } from './mount';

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
