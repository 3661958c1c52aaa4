/** The larger pictures: banners, the login header, the empty state and the QR-style card. Drawn in CSS pixels. */
import { C, esc, seeded, star, stroke, svgDoc } from './style';

/** A rising run of candles, made the same every time: [open, close, high, low] in chart units (0 low .. 1 high). */
function candles(count: number, seed: number): Array<[number, number, number, number]> {
  const rnd = seeded(seed);
  const out: Array<[number, number, number, number]> = [];
  let level = 0.12;
  for (let i = 0; i < count; i++) {
    const drift = 0.8 / count;
    const open = level;
    const down = rnd() < 0.28;
    const move = drift * (0.6 + rnd() * 1.6);
    const close = Math.max(0.04, down ? open - move * 0.6 : open + move);
    const high = Math.max(open, close) + 0.02 + rnd() * 0.05;
    const low = Math.min(open, close) - 0.02 - rnd() * 0.05;
    out.push([open, close, high, low]);
    level = close;
  }
  // Stretched to fill the box, so every seed uses the chart's full height.
  const lo = Math.min(...out.map((c) => c[3]));
  const hi = Math.max(...out.map((c) => c[2]));
  const fit = (v: number) => 0.04 + ((v - lo) / (hi - lo)) * 0.92;
  return out.map((c) => c.map(fit) as [number, number, number, number]);
}

const r1 = (n: number) => Math.round(n * 10) / 10;

/** Candles and their closing line inside the box (x, y, w, h); up candles light, down candles darker. */
function chart(
  x: number,
  y: number,
  w: number,
  h: number,
  n: number,
  seed: number,
  up: string,
  down: string,
  line: string,
): string {
  const data = candles(n, seed);
  const slot = w / n;
  const body = slot * 0.55;
  const py = (v: number) => r1(y + h - v * h);
  let s = '';
  const closes: string[] = [];
  data.forEach(([o, c, hi, lo], i) => {
    const cx = r1(x + slot * i + slot / 2);
    const colour = c >= o ? up : down;
    const top = py(Math.max(o, c));
    const height = Math.max(1.5, r1(Math.abs(py(o) - py(c))));
    s += `<path d="M${cx} ${py(hi)}V${py(lo)}" stroke="${colour}" stroke-width="1.2" stroke-linecap="round"/>`;
    s += `<rect x="${r1(cx - body / 2)}" y="${top}" width="${r1(body)}" height="${height}" rx="1.2" fill="${colour}"/>`;
    closes.push(`${cx} ${py(c)}`);
  });
  s += `<path d="M${closes.join('L')}" ${stroke(line, 2.6)}/>`;
  return s;
}

/** A trophy standing on its base, drawn around (0,0) at 1 unit = 1 px for a 60 px tall cup. */
function trophy(): string {
  return (
    `<path d="M-17 -22h-9v5a11 11 0 0 0 11 11M17 -22h9v5a11 11 0 0 1-11 11" ${stroke(C.gold, 4.5)}/>` +
    `<path d="M-18 -27h36v14a18 18 0 0 1-36 0Z" fill="${C.gold}"/>` +
    `<path d="M-8 -27h6v22a12 12 0 0 1-6-6Z" fill="#FFE08A" fill-opacity=".7"/>` +
    `<path d="${star(0, -13, 7.5, 3.2)}" fill="${C.white}"/>` +
    `<path d="M-5 4h10l2 10h-14Z" fill="${C.goldDark}"/>` +
    `<rect x="-16" y="14" width="32" height="9" rx="2.5" fill="${C.gold}"/>` +
    `<rect x="-9" y="17" width="18" height="3" rx="1.5" fill="${C.goldDark}"/>`
  );
}

/** The app's mark: a white rounded square holding a red rising line that ends in a gold dot. */
export function logoMark(size: number): string {
  const k = size / 44;
  return (
    `<g transform="scale(${r1(k * 100) / 100})">` +
    `<rect width="44" height="44" rx="11" fill="${C.white}"/>` +
    `<path d="M9 31V15l9 11 8-13 9 10" ${stroke(C.red, 4.5)}/>` +
    `<circle cx="35" cy="23" r="4" fill="${C.gold}"/></g>`
  );
}

const redGradient =
  `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F2473C"/>` +
  `<stop offset=".55" stop-color="${C.red}"/><stop offset="1" stop-color="${C.redDeep}"/></linearGradient>`;

export function banner1(font: string): string {
  const rays = [0, 1, 2, 3, 4, 5]
    .map(
      (i) =>
        `<path d="M306 98 L${250 + i * 24} -10 L${262 + i * 24} -10Z" fill="${C.white}" fill-opacity=".05"/>`,
    )
    .join('');
  const grid = [40, 70, 100, 130]
    .map((y) => `<path d="M0 ${y}H375" stroke="${C.white}" stroke-opacity=".08"/>`)
    .join('');
  return svgDoc(
    750,
    320,
    375,
    160,
    `<rect width="375" height="160" fill="url(#bg)"/>` +
      `<circle cx="330" cy="20" r="90" fill="${C.white}" fill-opacity=".05"/><circle cx="-10" cy="170" r="80" fill="${C.white}" fill-opacity=".05"/>` +
      grid +
      rays +
      `<g opacity=".9">${chart(192, 34, 100, 100, 11, 3, '#FFD2CE', '#FF8C84', C.gold)}</g>` +
      `<g transform="translate(318 104)">${trophy()}</g>` +
      [
        [262, 36, 4],
        [352, 52, 3],
        [292, 142, 2.5],
      ]
        .map(([x, y, r]) => `<path d="${star(x!, y!, r!, r! * 0.42, 4)}" fill="#FFE08A"/>`)
        .join('') +
      `<text x="22" y="70" font-family="${font}" font-weight="700" font-size="34" fill="${C.white}">Morvane</text>` +
      `<text x="22" y="114" font-family="${font}" font-weight="700" font-size="38" fill="#FFD45C" letter-spacing="2">${esc('炒股大赛')}</text>` +
      `<rect x="23" y="126" width="74" height="4" rx="2" fill="${C.white}" fill-opacity=".55"/>`,
    redGradient,
  );
}

export function banner2(font: string): string {
  // A phone showing a holdings card: bars for positions and a rising line above them.
  const bars = [18, 26, 14, 32, 22]
    .map(
      (h, i) =>
        `<rect x="${281 + i * 9}" y="${70 - h}" width="6" height="${h}" rx="1.5" fill="${i % 2 ? C.redSoft : C.red}"/>`,
    )
    .join('');
  return svgDoc(
    750,
    200,
    375,
    100,
    `<rect width="375" height="100" fill="url(#g2)"/>` +
      `<circle cx="330" cy="96" r="70" fill="${C.gold}" fill-opacity=".18"/><circle cx="250" cy="-20" r="50" fill="${C.white}" fill-opacity=".35"/>` +
      `<g transform="rotate(8 300 50)"><rect x="272" y="8" width="58" height="92" rx="9" fill="${C.redDark}"/>` +
      `<rect x="276" y="14" width="50" height="80" rx="5" fill="${C.white}"/>` +
      `<rect x="281" y="19" width="24" height="4" rx="2" fill="${C.greyLight}"/>${bars}` +
      `<path d="M282 40l10-6 8 4 10-9 10-3" ${stroke(C.gold, 2.4)}/>` +
      `<rect x="281" y="76" width="40" height="4" rx="2" fill="${C.greyLight}"/><rect x="281" y="84" width="28" height="4" rx="2" fill="${C.greyLight}"/></g>` +
      `<circle cx="344" cy="22" r="11" fill="${C.red}"/><path d="M339 22.5l3.5 3.5 6.5-7" ${stroke(C.white, 2.4)}/>` +
      `<text x="22" y="46" font-family="${font}" font-weight="700" font-size="27" fill="${C.red}">${esc('订阅高手操作')}</text>` +
      `<rect x="22" y="60" width="156" height="24" rx="12" fill="${C.red}"/>` +
      `<text x="100" y="77" text-anchor="middle" font-family="${font}" font-weight="700" font-size="14" fill="${C.white}">${esc('实时持仓 · 随时掌握')}</text>`,
    `<linearGradient id="g2" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFF6E0"/><stop offset="1" stop-color="#FFE0A3"/></linearGradient>`,
  );
}

export function login(font: string): string {
  return svgDoc(
    750,
    360,
    375,
    180,
    `<rect width="375" height="180" fill="url(#bg)"/>` +
      `<circle cx="40" cy="10" r="70" fill="${C.white}" fill-opacity=".06"/><circle cx="350" cy="40" r="56" fill="${C.white}" fill-opacity=".06"/>` +
      `<g opacity=".3">${chart(0, 104, 375, 44, 24, 11, C.white, '#FFB3AD', '#FFD45C')}</g>` +
      `<path d="M0 150C80 128 140 168 210 156S320 132 375 146V180H0Z" fill="${C.white}"/>` +
      `<g transform="translate(161.5 20)">${logoMark(52)}</g>` +
      `<text x="187.5" y="106" text-anchor="middle" font-family="${font}" font-weight="700" font-size="30" fill="${C.white}" letter-spacing="1">Morvane</text>`,
    redGradient,
  );
}

export function empty(): string {
  return svgDoc(
    240,
    180,
    120,
    90,
    `<ellipse cx="60" cy="79" rx="42" ry="5" fill="#EEEEEE"/>` +
      // An open, empty box: inside, flaps folded out, front face with a pale red label.
      `<path d="M36 46 42 34h36l6 12Z" fill="#DADADA"/>` +
      `<path d="M36 46 27 38l7-10 8 6Z" fill="#F0F0F0" stroke="#DDDDDD" stroke-width="1" stroke-linejoin="round"/>` +
      `<path d="M84 46l9-8-7-10-8 6Z" fill="#F0F0F0" stroke="#DDDDDD" stroke-width="1" stroke-linejoin="round"/>` +
      `<rect x="36" y="46" width="48" height="30" rx="3" fill="#E8E8E8"/>` +
      `<rect x="52" y="55" width="16" height="6" rx="3" fill="${C.redLight}"/>` +
      `<circle cx="86" cy="60" r="8" fill-opacity=".7" ${stroke('#C8C8C8', 2.6, C.white)}/>` +
      `<path d="M91.8 65.8 98 72" ${stroke('#C8C8C8', 3.2)}/>` +
      `<path d="${star(30, 20, 3.2, 1.2, 4)}" fill="${C.redSoft}" fill-opacity=".7"/>` +
      `<path d="${star(92, 16, 2.4, 0.9, 4)}" fill="#DDDDDD"/>` +
      `<circle cx="60" cy="22" r="1.8" fill="#DDDDDD"/><circle cx="20" cy="52" r="1.4" fill="#E2E2E2"/><circle cx="104" cy="42" r="1.6" fill="${C.redSoft}" fill-opacity=".6"/>`,
  );
}

/**
 * A picture that looks like a QR code (three finder squares, timing rows, random modules) with the app mark in the
 * middle. It carries no data: the real service channel is described in words next to it.
 */
export function qrLike(): string {
  const n = 29;
  const module = 12;
  const margin = (400 - n * module) / 2;
  const dark: boolean[][] = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const reserved: boolean[][] = Array.from({ length: n }, () => Array<boolean>(n).fill(false));
  const set = (x: number, y: number, v: boolean) => {
    const row = dark[y];
    const res = reserved[y];
    if (row && res && x >= 0 && x < n) {
      row[x] = v;
      res[x] = true;
    }
  };
  const square = (x0: number, y0: number, size: number) => {
    for (let y = -1; y <= size; y++)
      for (let x = -1; x <= size; x++) {
        const ring = Math.max(Math.abs(x - (size - 1) / 2), Math.abs(y - (size - 1) / 2));
        const outer = (size - 1) / 2;
        set(x0 + x, y0 + y, size === 7 ? ring === outer || ring <= outer - 2 : ring !== 1);
      }
  };
  square(0, 0, 7);
  square(n - 7, 0, 7);
  square(0, n - 7, 7);
  square(n - 9, n - 9, 5);
  for (let i = 8; i < n - 8; i++) {
    set(i, 6, i % 2 === 0);
    set(6, i, i % 2 === 0);
  }
  // The middle stays clear for the mark.
  for (let y = 11; y < 18; y++) for (let x = 11; x < 18; x++) set(x, y, false);
  const rnd = seeded(20240601);
  let d = '';
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const fixed = reserved[y]?.[x] === true;
      const on = fixed ? dark[y]?.[x] === true : rnd() < 0.5;
      if (on) d += `M${margin + x * module} ${margin + y * module}h${module}v${module}h-${module}Z`;
    }
  const mark = 7 * module;
  const at = margin + 11 * module;
  return svgDoc(
    400,
    400,
    400,
    400,
    `<rect width="400" height="400" fill="${C.white}"/>` +
      `<path d="${d}" fill="#222222" shape-rendering="crispEdges"/>` +
      `<rect x="${at + 6}" y="${at + 6}" width="${mark - 12}" height="${mark - 12}" rx="14" fill="${C.red}"/>` +
      `<g transform="translate(${at + 14} ${at + 14})">${logoMark(mark - 28)}</g>`,
  );
}

/**
 * The installed app's icon: the mark on the brand red. The maskable variant fills the whole square and keeps the
 * mark inside the central safe circle (40% radius), since launchers cut it to their own shape.
 */
export function appIcon(size: number, maskable: boolean): string {
  const mark = maskable ? size * 0.5 : size * 0.62;
  const at = (size - mark) / 2;
  const background = maskable
    ? `<rect width="${size}" height="${size}" fill="url(#bg)"/>`
    : `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#bg)"/>`;
  return svgDoc(
    size,
    size,
    size,
    size,
    background + `<g transform="translate(${r1(at)} ${r1(at)})">${logoMark(mark)}</g>`,
    redGradient,
  );
}
