import { init, use, type ECharts } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { LegendComponent } from 'echarts/components';
import { LabelLayout } from 'echarts/features';
import { CanvasRenderer } from 'echarts/renderers';
import type { PieSettings } from '../types';

use([PieChart, LegendComponent, LabelLayout, CanvasRenderer]);

export function createPie(el: HTMLElement) {
  let chart: ECharts | null = null;
  let size = '';
  return {
    draw(s: PieSettings) {
      const nextSize = `${s.width}x${s.height}`;
      if (!chart) {
        chart = init(el, undefined, { renderer: 'canvas', devicePixelRatio: s.pixelRatio, width: s.width, height: s.height });
      } else if (size !== nextSize) {
        chart.resize({ width: s.width, height: s.height });
      }
      size = nextSize;
      chart.setOption(
        {
          backgroundColor: s.background,
          animation: s.animation,
          textStyle: { fontSize: s.fontSize },
          legend: { show: s.legend, bottom: 0, textStyle: { fontSize: s.fontSize } },
          series: [
            {
              type: 'pie',
              radius: ['0%', '58%'],
              center: ['50%', '45%'],
              data: s.series,
              label: { show: s.dataLabel, fontSize: s.fontSize, formatter: '{b}\n{d}%' },
            },
          ],
        },
        { notMerge: true },
      );
    },
    dispose() {
      chart?.dispose();
      chart = null;
    },
  };
}
