import type { Charts, PieChart } from '../types';
// Small enough to come with the platform: the first paid view draws its pie in the frame of its first rows.
import { createPie } from './svg-pie';

let live = 0;

export const domCharts = {
  async pie(canvasId: string): Promise<PieChart | null> {
    const el = document.getElementById(canvasId);
    if (!el) return null;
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
