// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Appearance } from '../common/appearance';
import { lookMirrorKey } from '../platform/dom/look';
import { applyMirroredLook, createAppearance } from './appearance';

/** The system's dark setting, switchable while the app runs. */
function systemScheme(dark: boolean) {
  const listeners: Array<() => void> = [];
  const media = {
    get matches() {
      return dark;
    },
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, l: () => void) => listeners.push(l),
  };
  vi.stubGlobal('matchMedia', () => media);
  return {
    set(next: boolean) {
      dark = next;
      for (const l of listeners) l();
    },
  };
}

beforeEach(() => {
  document.head.innerHTML =
    '<meta name="theme-color" content="#e2231a" media="(prefers-color-scheme: light)">' +
    '<meta name="theme-color" content="#1c1c1e" media="(prefers-color-scheme: dark)">';
  delete document.documentElement.dataset.theme;
  delete document.documentElement.dataset.rise;
  localStorage.clear();
});
afterEach(() => vi.unstubAllGlobals());

const metas = () => [...document.querySelectorAll('meta')].map((m) => m.content);

describe('the look on the page', () => {
  it.each<[string, Appearance, boolean, Record<string, string>, string[], string | null]>([
    [
      'the defaults under a light system',
      { theme: 'system', rise: 'red' },
      false,
      {},
      ['#e2231a', '#1c1c1e'],
      null,
    ],
    [
      'following a dark system with green rising',
      { theme: 'system', rise: 'green' },
      true,
      { rise: 'green' },
      ['#e2231a', '#1c1c1e'],
      'system green',
    ],
    [
      'dark chosen under a light system',
      { theme: 'dark', rise: 'red' },
      false,
      { theme: 'dark' },
      ['#1c1c1e', '#1c1c1e'],
      'dark red',
    ],
    [
      'light chosen under a dark system',
      { theme: 'light', rise: 'green' },
      true,
      { theme: 'light', rise: 'green' },
      ['#e2231a', '#e2231a'],
      'light green',
    ],
  ])('%s', (_name, look, systemDark, attributes, bars, mirror) => {
    systemScheme(systemDark);
    const dark = vi.fn();
    createAppearance(document, { dark }).apply(look);
    expect({ ...document.documentElement.dataset }).toEqual(attributes);
    expect(metas()).toEqual(bars);
    expect(localStorage.getItem(lookMirrorKey)).toBe(mirror);
    expect(dark).toHaveBeenLastCalledWith(look.theme === 'dark' || (look.theme === 'system' && systemDark));
  });

  it('follows the system’s changes only while following the system', () => {
    const system = systemScheme(false);
    const dark = vi.fn();
    const appearance = createAppearance(document, { dark });
    appearance.apply({ theme: 'system', rise: 'red' });
    system.set(true);
    expect(dark).toHaveBeenLastCalledWith(true);
    expect(appearance.isDark()).toBe(true);

    appearance.apply({ theme: 'light', rise: 'red' });
    dark.mockClear();
    system.set(false);
    system.set(true);
    expect(dark).not.toHaveBeenCalled();
    expect(appearance.isDark()).toBe(false);
  });

  it('puts the last choice on the page at the next start, before the store is read', () => {
    systemScheme(false);
    createAppearance(document, { dark: () => undefined }).apply({ theme: 'dark', rise: 'green' });
    delete document.documentElement.dataset.theme;
    delete document.documentElement.dataset.rise;
    applyMirroredLook(document);
    expect({ ...document.documentElement.dataset }).toEqual({ theme: 'dark', rise: 'green' });
  });
});
