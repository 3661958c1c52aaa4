/**
 * Draws the pictures of the illustrated news items (two per category) under server/files/news/. Run with
 * `npx tsx server/content/make-pictures.ts`; the output is committed, so this only runs again when a picture
 * changes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { FILES_DIR } from '../core/files.js';
import { SHOWCASE_PICTURES } from './news-data.js';

const FONT = 'Noto Sans CJK SC';
const W = 640;
const H = 360;

function render(svg: string, file: string): void {
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: FONT } }).render().asPng();
  const out = path.join(FILES_DIR, file);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${file}: ${(png.length / 1024).toFixed(1)} KB`);
}

const frame = (title: string, body: string, color: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#ffffff"/>
  <rect width="${W}" height="64" fill="${color}"/>
  <text x="28" y="42" font-family="${FONT}" font-size="26" font-weight="bold" fill="#ffffff">${title}</text>
  ${body}
</svg>`;

/** Bars with their values and labels under them. */
function bars(values: number[], labels: string[], color: string): string {
  const max = Math.max(...values);
  const step = (W - 80) / values.length;
  return values
    .map((v, i) => {
      const h = (v / max) * 200;
      const x = 48 + i * step + step * 0.2;
      return (
        `<rect x="${x}" y="${310 - h}" width="${step * 0.6}" height="${h}" rx="4" fill="${color}"/>` +
        `<text x="${x + step * 0.3}" y="${300 - h}" font-family="${FONT}" font-size="18" fill="#333333" text-anchor="middle">${v}</text>` +
        `<text x="${x + step * 0.3}" y="${338}" font-family="${FONT}" font-size="18" fill="#555555" text-anchor="middle">${labels[i]}</text>`
      );
    })
    .join('');
}

/** A line through the points, on a light grid. */
function line(points: number[], color: string): string {
  const step = (W - 96) / (points.length - 1);
  const max = Math.max(...points);
  const min = Math.min(...points);
  const y = (v: number) => 300 - ((v - min) / (max - min || 1)) * 200;
  const grid = [0, 1, 2, 3, 4]
    .map((k) => `<line x1="48" y1="${100 + k * 50}" x2="${W - 48}" y2="${100 + k * 50}" stroke="#e3e6ea"/>`)
    .join('');
  const path = points.map((v, i) => `${48 + i * step},${y(v)}`).join(' ');
  return (
    grid +
    `<polyline points="${path}" fill="none" stroke="${color}" stroke-width="4" stroke-linejoin="round"/>` +
    `<circle cx="${48 + (points.length - 1) * step}" cy="${y(points[points.length - 1]!)}" r="7" fill="${color}"/>`
  );
}

const [a1, a2, b1, b2, c1, c2] = SHOWCASE_PICTURES;
render(
  frame(
    '三组选手周收益率（%）',
    bars([6.8, 3.2, 4.5], ['民间高手', '私募机构', '大V战队'], '#c8161d'),
    '#c8161d',
  ),
  a1!,
);
render(
  frame('参赛人数（人）', bars([64, 42, 28], ['民间高手', '私募机构', '大V战队'], '#e0701b'), '#e0701b'),
  a2!,
);
render(
  frame('主要指数本周走势', line([100, 101.2, 100.6, 102.1, 103.4, 102.9, 104.2], '#1d5fd1'), '#1d5fd1'),
  b1!,
);
render(
  frame(
    '两市日成交额（千亿元）',
    bars([10.2, 11.6, 9.8, 12.4, 13.1], ['周一', '周二', '周三', '周四', '周五'], '#1f5fbf'),
    '#1f5fbf',
  ),
  b2!,
);
render(
  frame(
    '复利示意：年化10%的十年',
    line([100, 110, 121, 133, 146, 161, 177, 195, 214, 236, 259], '#0e8a6a'),
    '#0e8a6a',
  ),
  c1!,
);
render(frame('建议的仓位区间（%）', bars([30, 50, 80], ['谨慎', '平衡', '积极'], '#7a3fb0'), '#7a3fb0'), c2!);
