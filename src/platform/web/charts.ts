import type { Charts, PieChart } from '../types';

let live = 0;

/** The chart library is loaded only when a chart is first asked for. */
export const webCharts = {
  async pie(canvasId: string): Promise<PieChart | null> {
    const el = document.getElementById(canvasId);
    if (!el) return null;
    const { createPie } = await import('./pie-chart');
    const chart = createPie(el);
    live++;
    let disposed = false;
    return {
      draw: (settings) => chart.draw(settings),
      dispose() {
        if (disposed) return;
        disposed = true;
        live--;
        chart.dispose();
      },
    };
  },
  live: () => live,
} satisfies Charts;
