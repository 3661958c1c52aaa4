import { init, use, type ECharts } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { LegendComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';
import type { PieSettings } from '../types';

use([PieChart, LegendComponent, LabelLayout, CanvasRenderer]);

/**
 * The chart is drawn at the size it is given and then fills its surface (full width, fixed height), the way
 * a phone canvas shows a drawing made in its own pixels.
 */
function stretch(el: HTMLElement) {
  for (const node of [el.firstElementChild, el.querySelector('canvas')]) {
    if (node instanceof HTMLElement) {
      node.style.width = '100%';
      node.style.height = '100%';
    }
  }
}

export function createPie(el: HTMLElement) {
  let chart: ECharts | null = null;
  let size = '';
  return {
    draw(s: PieSettings) {
      const nextSize = `${s.width}x${s.height}`;
      if (!chart) {
        chart = init(el, undefined, {
          renderer: 'canvas',
          devicePixelRatio: s.pixelRatio,
          width: s.width,
          height: s.height,
        });
      } else if (size !== nextSize) {
        chart.resize({ width: s.width, height: s.height });
      }
      size = nextSize;
      chart.setOption(
        {
          backgroundColor: s.background,
          animation: s.animation,
          textStyle: { fontSize: s.fontSize },
          legend: {
            show: s.legend,
            bottom: 4,
            itemWidth: 10,
            itemHeight: 10,
            itemGap: 8,
            textStyle: { fontSize: s.fontSize },
          },
          series: [
            {
              type: 'pie',
              radius: ['0%', '52%'],
              center: ['50%', '42%'],
              data: s.series,
              // The names are in the legend; the labels carry the shares, which fit beside a small pie.
              label: { show: s.dataLabel, fontSize: s.fontSize, formatter: '{d}%' },
              labelLine: { length: 6, length2: 6 },
            },
          ],
        },
        { notMerge: true },
      );
      stretch(el);
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}
