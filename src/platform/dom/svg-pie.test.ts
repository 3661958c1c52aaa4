// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PieSettings } from '../types';
import { createPie, legendLayout, palette, pieFrame, slices, spread } from './svg-pie';

const settings = (series: PieSettings['series'], over: Partial<PieSettings> = {}): PieSettings => ({
  series,
  fontSize: 11,
  legend: true,
  dataLabel: true,
  background: '#FFFFFF',
  animation: false,
  width: 375,
  height: 250,
  pixelRatio: 2,
  ...over,
});

describe('slices', () => {
  it.each([
    ['three parts', [1, 1, 2], [25, 25, 50]],
    ['a zero, a negative and a NaN take no room', [3, 0, -2, Number.NaN, 1], [75, 0, 0, 0, 25]],
    ['nothing positive: no shares', [0, 0], [0, 0]],
    ['thirds round to two decimals', [1, 1, 1], [33.33, 33.33, 33.33]],
  ])('%s', (_name, values, shares) => {
    const out = slices(values.map((value, i) => ({ name: `s${i}`, value })));
    expect(out.map((s) => s.share)).toEqual(shares);
    // The slices follow each other round the circle without gaps.
    for (let i = 1; i < out.length; i++) expect(out[i]!.start).toBeCloseTo(out[i - 1]!.end);
    const turned = out[out.length - 1]!.end - out[0]!.start;
    expect(turned).toBeCloseTo(values.some((v) => v > 0) ? 2 * Math.PI : 0);
  });
});

describe('label spreading', () => {
  it('keeps every label at least a line apart and inside the drawing', () => {
    const ys = spread([100, 101, 102, 240, 241], 13, 11, 239);
    const sorted = [...ys].sort((a, b) => a - b);
    for (let i = 1; i < sorted.length; i++)
      expect(sorted[i]! - sorted[i - 1]!).toBeGreaterThanOrEqual(13 - 1e-9);
    expect(Math.max(...ys)).toBeLessThanOrEqual(239);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(11);
  });

  it('leaves labels that do not collide where they are', () => {
    expect(spread([40, 120, 200], 13, 11, 239)).toEqual([40, 120, 200]);
  });
});

describe('legend', () => {
  it('wraps into rows that fit the width, each name once, in order', () => {
    const names = Array.from({ length: 10 }, (_, i) => `股票名称${i}`);
    const items = legendLayout(names, 375, 250, 11);
    expect(items.map((i) => i.name)).toEqual(names);
    expect(new Set(items.map((i) => i.y)).size).toBeGreaterThan(1);
    for (const item of items) expect(item.x).toBeGreaterThanOrEqual(0);
    expect(items[9]!.colour).toBe(palette[0]);
  });
});

describe('the pie beside its legend', () => {
  const names = [
    '立讯精密',
    '宁德时代',
    '通威股份',
    '长江电力',
    '科大讯飞',
    '上汽集团',
    '贵州茅台',
    '平安银行',
    '其他',
  ];
  // 11 is the drawing's size at the browser's default text size; the others at 1.3 and 1.5 times and beyond.
  it.each([11, 14.3, 16.5, 22])(
    'at a font size of %s the circle and its labels keep clear of the legend',
    (size) => {
      const legend = legendLayout(names, 350, 250, size);
      const legendTop = Math.min(...legend.map((item) => item.y)) - (size * 1.45 + 4) / 2;
      const frame = pieFrame(350, 250, size, legend);
      expect(frame.r).toBeGreaterThan(0);
      // The circle with its leader lines and the labels' band lie above the legend's first row.
      expect(frame.cy + frame.r + 6).toBeLessThanOrEqual(legendTop);
      expect(frame.bottom).toBeLessThanOrEqual(legendTop);
      expect(frame.cy - frame.r - 6).toBeGreaterThanOrEqual(frame.top - 1e-9);
    },
  );

  it('keeps its size where the legend leaves room', () => {
    const frame = pieFrame(350, 250, 11, legendLayout(['A', 'B'], 350, 250, 11));
    expect(frame.r).toBeCloseTo(125 * 0.52);
  });
});

describe('the drawing', () => {
  it('draws slices, share labels and legend names as text, and replaces itself on every draw', () => {
    const host = document.createElement('div');
    const pie = createPie(host);
    pie.draw(
      settings([
        { name: '<img src=x onerror=alert(1)>', value: 3 },
        { name: '平安银行', value: 1 },
      ]),
    );
    const texts = [...host.querySelectorAll('text')].map((t) => t.textContent);
    expect(texts).toEqual(expect.arrayContaining(['75%', '25%', '平安银行', '<img src=x onerror=alert(1)>']));
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelectorAll('path')).toHaveLength(2);
    for (let i = 0; i < 50; i++) pie.draw(settings([{ name: 'A', value: i + 1 }]));
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    // One holding is a whole circle, not a degenerate arc.
    expect(host.querySelectorAll('circle')).toHaveLength(1);
    expect(host.querySelectorAll('path')).toHaveLength(0);
    pie.dispose();
    expect(host.querySelector('svg')).toBeNull();
  });
});
