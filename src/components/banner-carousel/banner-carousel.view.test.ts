// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import BannerCarousel from './banner-carousel.vue';

function carousel(items: string[], autoplay = 3000) {
  return mount(BannerCarousel, {
    props: { items, autoplay },
    slots: { default: ({ item }: { item: unknown }) => h('img', { src: String(item) }) },
    attachTo: document.body,
  });
}
type Wrapper = ReturnType<typeof carousel>;
const onDot = (w: Wrapper) => w.findAll('.dot').findIndex((d) => d.classes('on'));
const shift = (w: Wrapper) => /translate3d\(calc\((-?\d+)%/.exec(w.get('.track').attributes('style')!)![1];
const pictures = (w: Wrapper) => w.findAll('.slide').map((s) => s.find('img').attributes('src') ?? '');

async function swipe(w: Wrapper, from: number, to: number, width = 375) {
  Object.defineProperty(w.element, 'clientWidth', { value: width, configurable: true });
  const at = { pointerId: 1, isPrimary: true };
  await w.trigger('pointerdown', { ...at, clientX: from, timeStamp: 0 });
  await w.trigger('pointermove', { ...at, clientX: to, timeStamp: 400 });
  await w.trigger('pointerup', { ...at, clientX: to, timeStamp: 400 });
}

describe('home banner carousel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('moves every period, with its dot, and after the last comes back round to the first', async () => {
    const w = carousel(['a', 'b', 'c']);
    expect([onDot(w), shift(w)]).toEqual([0, '-100']);
    // Only the picture in view is there until the carousel first moves: the others cost the start nothing.
    expect(w.findAll('.slide img').map((img) => img.attributes('src'))).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(3000);
    expect([onDot(w), shift(w)]).toEqual([1, '-200']);
    expect(pictures(w)).toEqual(['c', 'a', 'b', 'c', 'a']);
    await vi.advanceTimersByTimeAsync(6000);
    // Onto the copy of the first, then swapped for the real first once the move has run.
    expect([onDot(w), shift(w), w.get('.track').classes('moving')]).toEqual([0, '-400', true]);
    await vi.advanceTimersByTimeAsync(500);
    expect([onDot(w), shift(w), w.get('.track').classes('moving')]).toEqual([0, '-100', false]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(onDot(w)).toBe(1);
  });

  it('one picture stands still, without dots or copies', async () => {
    const w = carousel(['only']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([w.findAll('.dot').length, pictures(w), shift(w)]).toEqual([0, ['only'], '0']);
  });

  it('a new list starts at its first picture and moves from there', async () => {
    const w = carousel(['local']);
    await w.setProps({ items: ['x', 'y'] });
    expect([onDot(w), w.findAll('.dot').length]).toEqual([0, 2]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(onDot(w)).toBe(1);
    await w.setProps({ items: [] });
    expect([w.findAll('.slide').length, w.findAll('.dot').length]).toEqual([0, 0]);
  });

  it.each([
    ['a long swipe left shows the next', 300, 100, 1],
    ['a long swipe right from the first shows the last', 50, 300, 2],
    ['a short drag falls back', 200, 180, 0],
  ])('%s', async (_name, from, to, dot) => {
    const w = carousel(['a', 'b', 'c']);
    await swipe(w, from, to);
    await nextTick();
    expect(onDot(w)).toBe(dot);
    // The finger held the autoplay back; it runs again a whole period after the swipe.
    await vi.advanceTimersByTimeAsync(2900);
    expect(onDot(w)).toBe(dot);
    await vi.advanceTimersByTimeAsync(100);
    expect(onDot(w)).toBe((dot + 1) % 3);
  });

  it('stops while the page is hidden', async () => {
    const w = carousel(['a', 'b']);
    Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(9000);
    expect(onDot(w)).toBe(0);
    Object.defineProperty(document, 'hidden', { value: false, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(onDot(w)).toBe(1);
  });
});
