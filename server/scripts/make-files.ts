/**
 * Draws the pictures the demo service hands out (home banners, news pictures) and writes them under
 * server/files/. Run with `npx tsx server/scripts/make-files.ts`; the output is committed, so this only needs to
 * run again when a picture changes. The home banners go out as AVIF or WebP, each encoded once from these PNGs at
 * the width the phone shows them (750 px: 375 css px at twice the pixels; WebP at quality 75, AVIF at quality 55,
 * effort 6, without the always-opaque alpha, the lowest quality whose text edges stayed clean side by side with
 * the PNG) and committed beside them. sharp did the encoding from a scratch folder; it is no dependency of the
 * project. The service answers a banner's address, which names no form, with the best one the phone takes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { FILES_DIR } from '../core/files.js';

const FONT = 'Noto Sans CJK SC';

function render(svg: string, file: string): void {
  const png = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
    background: 'rgba(0,0,0,0)',
  })
    .render()
    .asPng();
  const out = path.join(FILES_DIR, file);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`${file}: ${(png.length / 1024).toFixed(1)} KB`);
}

/** Candles rising from left to right, deterministic so the pictures do not change between runs. */
function candles(
  x0: number,
  y0: number,
  width: number,
  height: number,
  count: number,
  up = '#ff5b5b',
  down = '#2fbf71',
) {
  let seed = 7;
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const step = width / count;
  let level = height * 0.75;
  let out = '';
  for (let i = 0; i < count; i++) {
    const open = level;
    const close = Math.max(8, level - (rnd() - 0.35) * height * 0.18);
    const high = Math.min(open, close) - rnd() * height * 0.08;
    const low = Math.max(open, close) + rnd() * height * 0.08;
    const color = close < open ? up : down;
    const x = x0 + i * step + step / 2;
    out += `<line x1="${x}" y1="${y0 + high}" x2="${x}" y2="${y0 + low}" stroke="${color}" stroke-width="2"/>`;
    out += `<rect x="${x - step * 0.3}" y="${y0 + Math.min(open, close)}" width="${step * 0.6}" height="${Math.max(2, Math.abs(close - open))}" fill="${color}" rx="1"/>`;
    level = close;
  }
  return out;
}

const banner = (body: string, from: string, to: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <circle cx="690" cy="40" r="120" fill="#ffffff" opacity="0.06"/>
  <circle cx="40" cy="290" r="90" fill="#ffffff" opacity="0.05"/>
  ${body}
</svg>`;

render(
  banner(
    `<text x="48" y="110" font-family="${FONT}" font-size="52" font-weight="bold" fill="#ffffff">Morvane股票大赛</text>
     <text x="48" y="168" font-family="${FONT}" font-size="30" fill="#ffe08a">2026冬季赛 火热进行中</text>
     <rect x="48" y="200" width="188" height="54" rx="27" fill="#ffcf40"/>
     <text x="142" y="236" font-family="${FONT}" font-size="26" fill="#8a1c1c" text-anchor="middle">查看排行</text>
     <g opacity="0.95">${candles(430, 60, 280, 200, 12, '#ffd24d', '#ffffff')}</g>`,
    '#c8161d',
    '#7a0c12',
  ),
  'banners/banner-1.png',
);

render(
  banner(
    `<text x="48" y="110" font-family="${FONT}" font-size="48" font-weight="bold" fill="#ffffff">单次订阅 · 看高手持仓</text>
     <text x="48" y="166" font-family="${FONT}" font-size="28" fill="#cfe3ff">持仓明细、仓位分布，一目了然</text>
     <g transform="translate(640 200)">
       <circle r="70" fill="#ffffff" opacity="0.15"/>
       <path d="M0 0 L0 -62 A62 62 0 0 1 58.9 -19.2 Z" fill="#ffcf40"/>
       <path d="M0 0 L58.9 -19.2 A62 62 0 0 1 -22 58 Z" fill="#5ec8ff"/>
       <path d="M0 0 L-22 58 A62 62 0 0 1 0 -62 Z" fill="#ffffff"/>
     </g>
     <rect x="48" y="204" width="250" height="8" rx="4" fill="#ffffff" opacity="0.35"/>
     <rect x="48" y="204" width="170" height="8" rx="4" fill="#ffcf40"/>
     <rect x="48" y="228" width="250" height="8" rx="4" fill="#ffffff" opacity="0.35"/>
     <rect x="48" y="228" width="110" height="8" rx="4" fill="#5ec8ff"/>`,
    '#1d5fd1',
    '#0b2f73',
  ),
  'banners/banner-2.png',
);

render(
  banner(
    `<text x="48" y="110" font-family="${FONT}" font-size="50" font-weight="bold" fill="#ffffff">大V战队 导师带队</text>
     <text x="48" y="166" font-family="${FONT}" font-size="28" fill="#ffe6b0">五支战队同台竞技，观点与实盘相互印证</text>
     <g transform="translate(520 70)">
       <rect x="0" y="120" width="60" height="70" fill="#ffffff" opacity="0.85"/>
       <rect x="70" y="80" width="60" height="110" fill="#ffcf40"/>
       <rect x="140" y="140" width="60" height="50" fill="#ffffff" opacity="0.6"/>
       <text x="30" y="165" font-family="${FONT}" font-size="30" fill="#8a4b00" text-anchor="middle">2</text>
       <text x="100" y="145" font-family="${FONT}" font-size="34" fill="#8a4b00" text-anchor="middle">1</text>
       <text x="170" y="178" font-family="${FONT}" font-size="26" fill="#8a4b00" text-anchor="middle">3</text>
       <path d="M78 20 h44 v18 a22 22 0 0 1 -44 0 Z" fill="#ffcf40"/>
       <rect x="94" y="58" width="12" height="14" fill="#ffcf40"/>
       <rect x="84" y="70" width="32" height="6" rx="3" fill="#ffcf40"/>
     </g>`,
    '#e0701b',
    '#9a3a06',
  ),
  'banners/banner-3.png',
);

const tile = (body: string, color: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <rect width="240" height="180" fill="${color}"/>
  ${body}
</svg>`;

render(
  tile(
    `<rect x="16" y="16" width="208" height="148" rx="10" fill="#ffffff" opacity="0.12"/>${candles(24, 20, 192, 140, 10, '#ffd24d', '#ffffff')}`,
    '#b3141b',
  ),
  'news/news-1.png',
);
render(
  tile(
    [40, 90, 60, 120, 100, 140]
      .map(
        (h, i) =>
          `<rect x="${28 + i * 32}" y="${160 - h}" width="20" height="${h}" rx="3" fill="${i % 2 ? '#ffcf40' : '#ffffff'}"/>`,
      )
      .join('') + `<line x1="20" y1="160" x2="220" y2="160" stroke="#ffffff" stroke-width="2"/>`,
    '#1f5fbf',
  ),
  'news/news-2.png',
);
render(
  tile(
    `<polyline points="20,140 60,110 95,122 130,80 165,92 220,36" fill="none" stroke="#ffffff" stroke-width="5" stroke-linejoin="round"/>
     <circle cx="220" cy="36" r="7" fill="#ffcf40"/><line x1="20" y1="160" x2="220" y2="160" stroke="#ffffff" stroke-width="2" opacity="0.6"/>`,
    '#0e8a6a',
  ),
  'news/news-3.png',
);
render(
  tile(
    `<g fill="#ffcf40" stroke="#b07a00" stroke-width="3">
       <ellipse cx="120" cy="130" rx="56" ry="16"/><ellipse cx="120" cy="112" rx="56" ry="16"/>
       <ellipse cx="120" cy="94" rx="56" ry="16"/><ellipse cx="120" cy="76" rx="56" ry="16"/></g>
     <text x="120" y="84" font-family="${FONT}" font-size="22" fill="#8a5a00" text-anchor="middle">¥</text>`,
    '#7a3fb0',
  ),
  'news/news-4.png',
);
render(
  tile(
    `<path d="M40 40 h70 a10 10 0 0 1 10 10 v100 a10 10 0 0 0 -10 -10 h-70 Z" fill="#ffffff"/>
     <path d="M200 40 h-70 a10 10 0 0 0 -10 10 v100 a10 10 0 0 1 10 -10 h70 Z" fill="#fff3cf"/>
     <g stroke="#9aa7b8" stroke-width="4" stroke-linecap="round">
       <line x1="54" y1="66" x2="100" y2="66"/><line x1="54" y1="86" x2="100" y2="86"/><line x1="54" y1="106" x2="88" y2="106"/>
       <line x1="140" y1="66" x2="186" y2="66"/><line x1="140" y1="86" x2="186" y2="86"/></g>`,
    '#2b4a7a',
  ),
  'news/news-5.png',
);
render(
  tile(
    `<path d="M90 30 h60 v30 a30 30 0 0 1 -60 0 Z" fill="#ffcf40"/>
     <path d="M90 38 h-18 a18 18 0 0 0 18 26" fill="none" stroke="#ffcf40" stroke-width="6"/>
     <path d="M150 38 h18 a18 18 0 0 1 -18 26" fill="none" stroke="#ffcf40" stroke-width="6"/>
     <rect x="112" y="88" width="16" height="26" fill="#ffcf40"/><rect x="92" y="114" width="56" height="14" rx="4" fill="#ffcf40"/>
     <text x="120" y="158" font-family="${FONT}" font-size="20" fill="#ffffff" text-anchor="middle">冠军之路</text>`,
    '#c0561a',
  ),
  'news/news-6.png',
);
