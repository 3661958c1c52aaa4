import type { PieSettings } from '../types';

const SVG = 'http://www.w3.org/2000/svg';

/** The slice colours, in order; they repeat after the last. */
export const palette = [
  '#5470c6',
  '#91cc75',
  '#fac858',
  '#ee6666',
  '#73c0de',
  '#3ba272',
  '#fc8452',
  '#9a60b4',
  '#ea7ccc',
];

export interface Slice {
  name: string;
  value: number;
  /** Share of the whole in percent, rounded to two decimals. */
  share: number;
  start: number;
  end: number;
}

/**
 * Angles of the slices, clockwise from twelve o'clock. Values that are not positive numbers take no room; the
 * shares add up to the whole of what does.
 */
export function slices(series: PieSettings['series']): Slice[] {
  const values = series.map((s) => (Number.isFinite(s.value) && s.value > 0 ? s.value : 0));
  const total = values.reduce((a, b) => a + b, 0);
  let at = -Math.PI / 2;
  return series.map((s, i) => {
    const part = total > 0 ? values[i]! / total : 0;
    const start = at;
    at += part * 2 * Math.PI;
    return { name: s.name, value: values[i]!, share: Math.round(part * 10000) / 100, start, end: at };
  });
}

/** Rough text width: CJK characters are square, others about half as wide. */
export function textWidth(text: string, fontSize: number): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? fontSize : fontSize * 0.58;
  return w;
}

export interface LegendItem {
  name: string;
  colour: string;
  x: number;
  y: number;
}

/** Legend entries in centred rows from the bottom up, wrapping where a row would overflow the width. */
/** A line of text as the fonts draw it (a CJK face's ascent and descent), with a little air. */
const lineHeight = (fontSize: number) => fontSize * 1.45;
const legendRowHeight = (fontSize: number) => Math.max(10, lineHeight(fontSize)) + 4;

export function legendLayout(names: string[], width: number, height: number, fontSize: number): LegendItem[] {
  const mark = 10;
  const gap = 8;
  const rowHeight = legendRowHeight(fontSize);
  const rows: { items: { name: string; i: number; w: number }[]; w: number }[] = [];
  names.forEach((name, i) => {
    const w = mark + 4 + textWidth(name, fontSize);
    const row = rows[rows.length - 1];
    if (row && row.w + gap + w <= width - 8) {
      row.items.push({ name, i, w });
      row.w += gap + w;
    } else rows.push({ items: [{ name, i, w }], w });
  });
  const out: LegendItem[] = [];
  rows.forEach((row, r) => {
    let x = (width - row.w) / 2;
    const y = height - 4 - (rows.length - r) * rowHeight + rowHeight / 2;
    for (const item of row.items) {
      out.push({ name: item.name, colour: palette[item.i % palette.length]!, x, y });
      x += item.w + gap;
    }
  });
  return out;
}

/** Moves labels on one side apart so none overlaps the next, keeping them inside the drawing. */
export function spread(ys: number[], minGap: number, top: number, bottom: number): number[] {
  const order = ys.map((y, i) => ({ y, i })).sort((a, b) => a.y - b.y);
  for (let k = 1; k < order.length; k++) order[k]!.y = Math.max(order[k]!.y, order[k - 1]!.y + minGap);
  const overflow = order.length ? order[order.length - 1]!.y - bottom : 0;
  if (overflow > 0) for (const o of order) o.y -= overflow;
  for (let k = order.length - 2; k >= 0; k--) order[k]!.y = Math.min(order[k]!.y, order[k + 1]!.y - minGap);
  if (order.length && order[0]!.y < top) {
    const under = top - order[0]!.y;
    for (const o of order) o.y += under;
  }
  const out = new Array<number>(ys.length);
  for (const o of order) out[o.i] = o.y;
  return out;
}

export interface PieFrame {
  cx: number;
  cy: number;
  r: number;
  /** The band the share labels are kept in, above the legend. */
  top: number;
  bottom: number;
}

/**
 * Where the pie goes: in the room the legend leaves above it, so however many rows the legend takes at the
 * user's text size, the pie and its labels never run into it. The pie shrinks rather than overlap.
 */
export function pieFrame(
  width: number,
  height: number,
  fontSize: number,
  legend: readonly LegendItem[],
): PieFrame {
  const legendTop = legend.length
    ? Math.min(...legend.map((item) => item.y)) - legendRowHeight(fontSize) / 2
    : height;
  const top = fontSize;
  const bottom = Math.max(top, legendTop - fontSize / 2 - 2);
  const cy = Math.min(height * 0.42, (top + bottom) / 2);
  // Room for the leader lines (6) and a label's half height above and below the circle.
  const room = Math.min(cy - top, bottom - cy) - 6 - fontSize / 2;
  const r = Math.max(0, Math.min((Math.min(width, height) / 2) * 0.52, room));
  return { cx: width / 2, cy, r, top, bottom };
}

/** The user's text size as a factor of the browser's default: the pie's type grows with the app's. */
function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const el = (name: string, attrs: Record<string, string | number>) => {
  const node = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
  return node;
};

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * A pie drawn as SVG: the slices, their shares as labels on short leader lines, and the names in a legend
 * below. It replaces its drawing on every call, so a view refreshed for hours holds one drawing, not hundreds.
 */
export function createPie(host: HTMLElement) {
  let svg: SVGSVGElement | null = null;
  return {
    draw(s: PieSettings) {
      if (!svg) {
        svg = el('svg', { xmlns: SVG }) as SVGSVGElement;
        svg.setAttribute('aria-hidden', 'true');
        // Marks a live chart for the benchmark's count.
        svg.setAttribute('data-pie', '');
        svg.style.width = '100%';
        svg.style.height = '100%';
        svg.style.display = 'block';
        host.appendChild(svg);
      }
      const { width, height } = s;
      const fontSize = round(s.fontSize * textScale());
      svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
      const g = el('g', { 'font-size': fontSize, 'font-family': 'sans-serif' });
      g.appendChild(el('rect', { width, height, fill: s.background || 'transparent' }));

      const parts = slices(s.series);
      const legend = s.legend
        ? legendLayout(
            parts.map((p) => p.name),
            width,
            height,
            fontSize,
          )
        : [];
      const { cx, cy, r, top, bottom } = pieFrame(width, height, fontSize, legend);
      const shown = parts.filter((p) => p.end - p.start > 0);
      for (const p of shown) {
        const colour = palette[parts.indexOf(p) % palette.length]!;
        if (shown.length === 1) {
          g.appendChild(el('circle', { cx, cy, r, fill: colour }));
          continue;
        }
        const large = p.end - p.start > Math.PI ? 1 : 0;
        const x0 = round(cx + r * Math.cos(p.start));
        const y0 = round(cy + r * Math.sin(p.start));
        const x1 = round(cx + r * Math.cos(p.end));
        const y1 = round(cy + r * Math.sin(p.end));
        g.appendChild(
          el('path', {
            d: `M${cx} ${cy}L${x0} ${y0}A${r} ${r} 0 ${large} 1 ${x1} ${y1}Z`,
            fill: colour,
            // The line between slices is the surface's colour in either theme (hold-list's style sheet).
            class: 'slice',
            stroke: '#fff',
            'stroke-width': 1,
          }),
        );
      }

      if (s.dataLabel && shown.length > 0) {
        const labels = shown.map((p) => {
          const mid = (p.start + p.end) / 2;
          return { p, mid, right: Math.cos(mid) >= 0, y: cy + (r + 6) * Math.sin(mid) };
        });
        for (const side of [true, false]) {
          const group = labels.filter((l) => l.right === side);
          const ys = spread(
            group.map((l) => l.y),
            lineHeight(fontSize),
            top,
            bottom,
          );
          group.forEach((l, k) => {
            const colour = palette[parts.indexOf(l.p) % palette.length]!;
            const ex = cx + r * Math.cos(l.mid);
            const ey = cy + r * Math.sin(l.mid);
            const bx = cx + (r + 6) * Math.cos(l.mid);
            const y = ys[k]!;
            const tx = bx + (side ? 6 : -6);
            g.appendChild(
              el('polyline', {
                points: `${round(ex)},${round(ey)} ${round(bx)},${round(y)} ${round(tx)},${round(y)}`,
                fill: 'none',
                stroke: colour,
                'stroke-width': 1,
              }),
            );
            const text = el('text', {
              x: round(tx + (side ? 3 : -3)),
              y: round(y),
              'text-anchor': side ? 'start' : 'end',
              'dominant-baseline': 'central',
              class: 'pie-text',
              fill: '#333',
            });
            text.textContent = `${l.p.share}%`;
            g.appendChild(text);
          });
        }
      }

      for (const item of legend) {
        g.appendChild(
          el('rect', {
            x: round(item.x),
            y: round(item.y - 5),
            width: 10,
            height: 10,
            rx: 2,
            fill: item.colour,
          }),
        );
        const text = el('text', {
          x: round(item.x + 14),
          y: round(item.y),
          'dominant-baseline': 'central',
          // The text colour of either theme comes from the style sheet; this is the drawing's own fallback.
          class: 'pie-text',
          fill: '#333',
        });
        text.textContent = item.name;
        g.appendChild(text);
      }
      svg.replaceChildren(g);
    },
    dispose() {
      svg?.remove();
      svg = null;
    },
  };
}
