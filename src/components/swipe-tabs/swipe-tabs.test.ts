// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { reactive, nextTick, watch } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import SwipeTabsView from './swipe-tabs.vue';
import { swipeTabs, swipeTabsFields } from '../../common/swipe-tabs';
import { tabRowScroll, type TabRowLayout } from './tab-row';

function setup() {
  const fields = reactive(swipeTabsFields(['民间高手', '私募机构', '大V战队']));
  const loaded: number[] = [];
  const tapped: number[] = [];
  const controller = swipeTabs(fields, { onPage: (i) => loaded.push(i), onTabTap: (i) => tapped.push(i) });
  const wrapper = mount(SwipeTabsView, {
    props: { fields, tabChange: controller.tabChange, swiperChange: controller.swiperChange },
    slots: { page0: '<p>a</p>', page1: '<p>b</p>', page2: '<p>c</p>' },
  });
  const area = wrapper.find('.area').element as HTMLElement;
  // A busy device may drop a smooth move before it starts; `cutShort` plays that. `width` 0 is a hidden screen.
  const device = { cutShort: false, moves: [] as string[], width: 375 };
  Object.defineProperty(area, 'clientWidth', { get: () => device.width });
  area.scrollTo = ((opts: ScrollToOptions) => {
    device.moves.push(`${opts.left} ${opts.behavior}`);
    if (!(device.cutShort && opts.behavior === 'smooth')) area.scrollLeft = opts.left ?? 0;
  }) as typeof area.scrollTo;
  return { fields, loaded, tapped, wrapper, area, device };
}

describe('tabbed swipe area', () => {
  afterEach(() => vi.useRealTimers());

  it('a tab tap moves the area and the page reloads once; the marked tab follows', async () => {
    vi.useFakeTimers();
    const { fields, loaded, tapped, wrapper, area } = setup();
    await wrapper.findAll('[role=tab]')[2]!.trigger('click');
    // the scroll the move causes settles on the same page and reports nothing more
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    expect([tapped, loaded]).toEqual([[2], [2]]);
    expect(area.scrollLeft).toBe(750);
    expect([fields.tabCurrentIndex, fields.swiperCurrentIndex]).toEqual([2, 2]);
    expect(wrapper.findAll('[role=tab]')[2]!.attributes('aria-selected')).toBe('true');
  });

  it('a tap on the current tab loads nothing', async () => {
    const { loaded, wrapper } = setup();
    await wrapper.findAll('[role=tab]')[0]!.trigger('click');
    expect(loaded).toEqual([]);
  });

  it('a swipe that comes to rest on another page marks its tab and reloads it', async () => {
    vi.useFakeTimers();
    const { fields, loaded, area, wrapper } = setup();
    area.dispatchEvent(new Event('touchstart'));
    area.scrollLeft = 360;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(50);
    area.scrollLeft = 375;
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(loaded).toEqual([1]);
    expect(fields.tabCurrentIndex).toBe(1);
    expect(wrapper.findAll('[role=tab]')[1]!.classes()).toContain('current');
  });

  it('setting the page from the model moves the area and reloads that page', async () => {
    const { fields, loaded, area } = setup();
    fields.swiperCurrentIndex = 2;
    await nextTick();
    expect(loaded).toEqual([2]);
    expect(fields.tabCurrentIndex).toBe(2);
    expect(area.scrollLeft).toBe(750);
  });
});

describe('a scroll nobody made', () => {
  afterEach(() => vi.useRealTimers());

  it('coming to rest on another page (the browser snapping back) is undone and reports nothing', async () => {
    vi.useFakeTimers();
    const { fields, loaded, area } = setup();
    fields.swiperCurrentIndex = 2;
    await nextTick();
    vi.advanceTimersByTime(500);
    area.scrollLeft = 0;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    expect(area.scrollLeft).toBe(750);
    expect(loaded).toEqual([2]);
    expect([fields.tabCurrentIndex, fields.swiperCurrentIndex]).toEqual([2, 2]);
  });

  it('a move the screen asked for that stops short, with or without scrolling, is completed', async () => {
    vi.useFakeTimers();
    const { fields, loaded, area, device, wrapper } = setup();
    device.cutShort = true;
    await wrapper.findAll('[role=tab]')[2]!.trigger('click');
    vi.advanceTimersByTime(450);
    expect(area.scrollLeft).toBe(750);
    expect(device.moves).toEqual(['750 smooth', '750 instant']);
    // and one that pauses half-way on a busy device
    fields.swiperCurrentIndex = 0;
    await nextTick();
    area.scrollLeft = 375;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(200);
    expect(area.scrollLeft).toBe(0);
    expect(loaded).toEqual([2, 0]);
    expect(fields.tabCurrentIndex).toBe(0);
  });
});

describe('a finger and the moves around it', () => {
  afterEach(() => vi.useRealTimers());

  it('a finger resting half-way, longer than the pause that settles a scroll, chooses the page it lifts on', async () => {
    vi.useFakeTimers();
    const { fields, loaded, area } = setup();
    area.dispatchEvent(new Event('touchstart'));
    area.scrollLeft = 100;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    expect(loaded).toEqual([]);
    area.scrollLeft = 375;
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(200);
    expect(loaded).toEqual([1]);
    expect(fields.tabCurrentIndex).toBe(1);
    expect(area.scrollLeft).toBe(375);
  });

  it("a tap inside the area earlier (a row that opened a screen) does not pass the screen's own move off as the user's", async () => {
    vi.useFakeTimers();
    const { fields, loaded, area, device } = setup();
    area.dispatchEvent(new Event('pointerdown'));
    area.dispatchEvent(new Event('focusin'));
    device.cutShort = true;
    fields.swiperCurrentIndex = 2;
    await nextTick();
    // the smooth move stalls half-way on a busy device
    area.scrollLeft = 375;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(500);
    expect(area.scrollLeft).toBe(750);
    expect(loaded).toEqual([2]);
    expect([fields.tabCurrentIndex, fields.swiperCurrentIndex]).toEqual([2, 2]);
  });
});

describe('a screen shown again', () => {
  it('turned to another page while still hidden, shows that page once it has its width', async () => {
    const { fields, loaded, area, device } = setup();
    device.width = 0;
    // shown again by the same update that turned the page, before any resize could be observed
    watch(
      () => fields.swiperCurrentIndex,
      () => (device.width = 375),
      { flush: 'post' },
    );
    fields.swiperCurrentIndex = 2;
    await nextTick();
    await nextTick();
    expect(area.scrollLeft).toBe(750);
    expect([loaded, fields.tabCurrentIndex]).toEqual([[2], 2]);
  });
});

describe('an area at rest between pages', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['just short of the page shown', 2, 700],
    ['just past the page shown', 1, 380],
  ])('%s, with nobody touching it, is put on the page', async (_, page, left) => {
    vi.useFakeTimers();
    const { fields, loaded, area, device } = setup();
    device.cutShort = true;
    fields.swiperCurrentIndex = page;
    await nextTick();
    area.scrollLeft = left;
    area.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(1000);
    expect(area.scrollLeft).toBe(page * 375);
    expect(loaded).toEqual([page]);
  });
});

describe('a swipe still settling when the screen picks a page', () => {
  afterEach(() => vi.useRealTimers());

  it('does not report its page over the chosen one', async () => {
    vi.useFakeTimers();
    const { fields, loaded, area } = setup();
    area.scrollLeft = 10;
    area.dispatchEvent(new Event('scroll'));
    fields.swiperCurrentIndex = 2;
    fields.tabCurrentIndex = 2;
    await nextTick();
    area.scrollLeft = 0;
    vi.advanceTimersByTime(200);
    expect(loaded).toEqual([2]);
    expect(fields.tabCurrentIndex).toBe(2);
  });
});

describe('the tab row brings the marked tab into view', () => {
  // Twelve tabs of 80 px on a row of 375 px: 960 px of tabs, at most 585 px of scrolling.
  const row = { rowWidth: 375, scrollWidth: 960 };
  it.each<[string, Omit<TabRowLayout, 'rowWidth' | 'scrollWidth'>, number | null]>([
    ['a tab in view: the row stays', { scrollLeft: 0, tabLeft: 160, tabWidth: 80 }, null],
    ['a tab at the right edge exactly: the row stays', { scrollLeft: 0, tabLeft: 295, tabWidth: 80 }, null],
    ['a tab cut by the right edge comes to the middle', { scrollLeft: 0, tabLeft: 320, tabWidth: 80 }, 173],
    ['a tab left of the view comes to the middle', { scrollLeft: 400, tabLeft: 240, tabWidth: 80 }, 93],
    ['the first tab: the row goes back to its start', { scrollLeft: 300, tabLeft: 0, tabWidth: 80 }, 0],
    ['the last tab: the row stops at its end', { scrollLeft: 0, tabLeft: 880, tabWidth: 80 }, 585],
  ])('%s', (_name, layout, left) => {
    expect(tabRowScroll({ ...row, ...layout })).toBe(left);
  });

  it('a row that is not laid out (a hidden screen) is left alone', () => {
    expect(
      tabRowScroll({ rowWidth: 0, scrollWidth: 0, scrollLeft: 0, tabLeft: 880, tabWidth: 80 }),
    ).toBeNull();
  });
});
