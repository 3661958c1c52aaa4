import type { Charts } from '../types';
import { onDemand, warmedAt } from './on-demand';

type PieModule = Pick<typeof import('./svg-pie'), 'createPie'>;

/**
 * The pie's drawing code is no part of the start: no screen on the way to home draws one. It is fetched at
 * `warmUp`, the moment after the first screen, so the first paid view still draws its pie in the frame of its
 * first rows; a pie asked for sooner waits for it. A failed fetch (offline) rejects that pie, and the next one
 * tries again.
 */
export function lazyCharts(
  warmUp: (work: () => void) => void,
  load: () => Promise<PieModule> = () => import('./svg-pie'),
): Charts {
  // A failure of the warm-up is told to whoever asks for a pie next.
  const pieCode = warmedAt(warmUp, onDemand(load));

  let live = 0;
  return {
    async pie(canvasId) {
      const { createPie } = await pieCode();
      // Looked for once the code is in: the surface may have been laid out meanwhile.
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
  };
}
