import { describe, expect, it, vi } from 'vitest';
import { createNativeLifecycle } from './lifecycle';

/** The App plugin with its listeners kept, so a test can press the back key and switch apps. */
function fakeApp() {
  const handlers = new Map<string, (event: unknown) => void>();
  const app = {
    addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
      handlers.set(name, fn);
      return { remove: async () => undefined };
    }),
    minimizeApp: vi.fn(async () => undefined),
  };
  return {
    app,
    back: () => handlers.get('backButton')?.({ canGoBack: false }),
    state: (isActive: boolean) => handlers.get('appStateChange')?.({ isActive }),
  };
}

function setUp() {
  const f = fakeApp();
  const lifecycle = createNativeLifecycle({ app: f.app as never });
  const events: string[] = [];
  lifecycle.onBackKey(() => events.push('back'));
  lifecycle.onForeground(() => events.push('foreground'));
  lifecycle.onBackground(() => events.push('background'));
  return { ...f, lifecycle, events };
}

describe('the native lifecycle', () => {
  it('hands the back key to the app while a screen is above the tabs, and sends the app away on a tab', () => {
    const t = setUp();
    t.lifecycle.history.pushed();
    t.lifecycle.history.pushed();
    t.back();
    t.back();
    expect(t.events).toEqual(['back', 'back']);
    expect(t.app.minimizeApp).not.toHaveBeenCalled();
    t.back();
    expect(t.events).toEqual(['back', 'back']);
    expect(t.app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the app closed one of two screens', [1], 1],
    ['a tab switch closed every screen', [2], 0],
    ['more closed than were counted', [5], 0],
    ['nothing closed', [0], 2],
  ])('counts the screens when %s', (_name, pops, left) => {
    const t = setUp();
    t.lifecycle.history.pushed();
    t.lifecycle.history.pushed();
    for (const n of pops) t.lifecycle.history.popped(n);
    for (let i = 0; i < 3; i++) t.back();
    expect(t.events.filter((e) => e === 'back')).toHaveLength(left);
    expect(t.app.minimizeApp).toHaveBeenCalledTimes(3 - left);
  });

  it('tells the app when it comes to the foreground and when it leaves', () => {
    const t = setUp();
    t.state(false);
    t.state(true);
    expect(t.events).toEqual(['background', 'foreground']);
  });
});
