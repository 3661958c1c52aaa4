// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { lazyCharts } from './charts';
import * as svgPie from './svg-pie';

const settings = {
  series: [
    { name: 'A', value: 1 },
    { name: 'B', value: 3 },
  ],
  fontSize: 11,
  legend: false,
  dataLabel: false,
  background: '',
  animation: false,
  width: 300,
  height: 200,
  pixelRatio: 1,
};

/** A loader whose fetch the test settles, counting how often it is asked. */
function gatedLoader() {
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<typeof svgPie>((resolve, reject) => calls.push({ resolve: () => resolve(svgPie), reject }));
  return { load, calls };
}

describe('the pie loaded on first use', () => {
  afterEach(() => document.body.replaceChildren());

  it('fetches the code only at the warm-up moment, and a pie asked for sooner waits for it', async () => {
    let warm: (() => void) | undefined;
    const { load, calls } = gatedLoader();
    const charts = lazyCharts((work) => (warm = work), load);
    expect(calls).toHaveLength(0);
    const host = document.createElement('div');
    host.id = 'pie';
    const asked = charts.pie('pie');
    // The surface is laid out while the code is still on its way.
    document.body.append(host);
    warm!();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve();
    const chart = await asked;
    expect(chart).not.toBeNull();
    chart!.draw(settings);
    expect(host.querySelectorAll('svg path')).toHaveLength(2);
    expect(charts.live()).toBe(1);
    chart!.dispose();
    chart!.dispose();
    expect(charts.live()).toBe(0);
    expect(host.querySelector('svg')).toBeNull();
  });

  it('a failed fetch rejects the pie, and the next pie fetches again', async () => {
    let warm: (() => void) | undefined;
    const { load, calls } = gatedLoader();
    const charts = lazyCharts((work) => (warm = work), load);
    // The warm-up's own failure is nobody's to report.
    warm!();
    calls[0]!.reject(new Error('offline'));
    await Promise.resolve();
    const first = charts.pie('pie');
    expect(calls).toHaveLength(2);
    calls[1]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = charts.pie('pie');
    expect(calls).toHaveLength(3);
    calls[2]!.resolve();
    // Loaded, but there is no surface with that id: no chart, and none counted.
    await expect(second).resolves.toBeNull();
    expect(charts.live()).toBe(0);
  });
});
