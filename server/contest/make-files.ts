/**
 * Draws the contest's pictures (player avatars, team logos, tutor portraits, the charts attached to trade
 * comments), encodes the short trade-review video and writes the strategy-note PDF, all under
 * server/files/contest/. Run with `npx tsx server/contest/make-files.ts`; the output is committed, so this only
 * needs to run again when a picture changes. The video needs ffmpeg on the PATH; without it the video is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { FILES_DIR } from '../core/files.js';
import {
  AVATAR_COUNT,
  CHART_COUNT,
  CONTEST_FILES,
  TEAM_LOGO_COUNT,
  TUTOR_COUNT,
  avatarFile,
  chartFile,
  chartPreviewFile,
  teamLogoFile,
  tutorFile,
} from './files.js';

const OUT = path.join(FILES_DIR, 'contest');
const FONT = 'Noto Sans CJK SC';

function png(svg: string, width?: number): Buffer {
  return new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
    background: 'rgba(255,255,255,0)',
    ...(width ? { fitTo: { mode: 'width' as const, value: width } } : {}),
  })
    .render()
    .asPng();
}

function write(file: string, data: Buffer | string): void {
  const out = path.join(OUT, file);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, data);
  console.log(`contest/${file}: ${(statSync(out).size / 1024).toFixed(1)} KB`);
}

/** The same small generator as the seed's, so the drawings never change between runs. */
function lcg(seed: number) {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

const BACKGROUNDS = ['#f6c9a8', '#b9d7f2', '#c7e8c1', '#f2d29b', '#d9c6f0', '#f4b6b6', '#b8e3e0', '#e6e0a8'];
const SKIN = ['#f3d2b5', '#e8bf99', '#d9a77f', '#f7dcc4'];
const HAIR = ['#2b2420', '#4a3426', '#1d1d2b', '#6b4a2e', '#3a3a3a'];
const SHIRT = ['#3d6fb6', '#c0483f', '#3f8f5a', '#6b5ca8', '#d08a2e', '#2f6f7a'];

/** A head-and-shoulders figure; `i` picks the colours, the hair and whether there are glasses. */
function portrait(i: number, size: number, frame: string | null): string {
  const rnd = lcg(1000 + i * 97);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)] as T;
  const bg = BACKGROUNDS[i % BACKGROUNDS.length] as string;
  const skin = pick(SKIN);
  const hair = pick(HAIR);
  const shirt = pick(SHIRT);
  const longHair = i % 3 === 1;
  const glasses = i % 4 === 2;
  const hairShape = longHair
    ? `<path d="M48 78 Q50 34 80 32 Q110 34 112 78 L114 118 L100 100 L100 70 L60 70 L60 100 L46 118 Z" fill="${hair}"/>`
    : `<path d="M52 72 Q52 36 80 36 Q108 36 108 72 Q100 52 80 52 Q60 52 52 72 Z" fill="${hair}"/>`;
  const eyes = glasses
    ? `<circle cx="68" cy="76" r="8" fill="none" stroke="#222" stroke-width="2.5"/><circle cx="92" cy="76" r="8" fill="none" stroke="#222" stroke-width="2.5"/><line x1="76" y1="76" x2="84" y2="76" stroke="#222" stroke-width="2.5"/>`
    : '';
  const ring = frame ? `<circle cx="80" cy="80" r="77" fill="none" stroke="${frame}" stroke-width="6"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">
  <defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#c)">
    <rect width="160" height="160" fill="${bg}"/>
    <path d="M22 168 Q26 118 80 114 Q134 118 138 168 Z" fill="${shirt}"/>
    <path d="M68 112 L80 128 L92 112 Z" fill="#ffffff" opacity="0.85"/>
    <rect x="71" y="96" width="18" height="20" rx="6" fill="${skin}"/>
    <ellipse cx="80" cy="76" rx="27" ry="31" fill="${skin}"/>
    ${hairShape}
    <circle cx="68" cy="77" r="3" fill="#2a2a2a"/><circle cx="92" cy="77" r="3" fill="#2a2a2a"/>
    ${eyes}
    <path d="M70 92 Q80 ${rnd() > 0.5 ? 100 : 97} 90 92" fill="none" stroke="#9a4a3a" stroke-width="2.5" stroke-linecap="round"/>
  </g>
  ${ring}
</svg>`;
}

const TEAM_MARKS = ['龙', '虎', '鹰', '狼', '豹', '鲸', '狮', '隼'];
const TEAM_COLOURS = ['#c0392b', '#d35400', '#2c3e50', '#16a085', '#8e44ad', '#2471a3', '#b7950b', '#1e8449'];

function teamLogo(i: number): string {
  const colour = TEAM_COLOURS[i % TEAM_COLOURS.length] as string;
  const mark = TEAM_MARKS[i % TEAM_MARKS.length] as string;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <path d="M80 8 L142 30 L136 96 Q128 132 80 152 Q32 132 24 96 L18 30 Z" fill="${colour}"/>
  <path d="M80 20 L130 38 L125 94 Q118 124 80 140 Q42 124 35 94 L30 38 Z" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.7"/>
  <text x="80" y="104" font-family="${FONT}" font-size="64" font-weight="bold" fill="#ffffff" text-anchor="middle">${mark}</text>
</svg>`;
}

/** A candlestick chart with a moving average, as a player would attach to a comment. */
function chart(i: number): string {
  const rnd = lcg(5000 + i * 131);
  const titles = ['日K线复盘', '分时走势', '周K线结构', '板块轮动'];
  const count = 28;
  const step = 690 / count;
  let level = 200 + rnd() * 60;
  let candles = '';
  const closes: number[] = [];
  for (let k = 0; k < count; k++) {
    const open = level;
    const close = Math.min(340, Math.max(90, level + (rnd() - 0.52) * 36));
    const high = Math.min(open, close) - rnd() * 14;
    const low = Math.max(open, close) + rnd() * 14;
    const colour = close < open ? '#e04b4b' : '#23a35a';
    const x = 30 + k * step + step / 2;
    candles += `<line x1="${x.toFixed(1)}" y1="${high.toFixed(1)}" x2="${x.toFixed(1)}" y2="${low.toFixed(1)}" stroke="${colour}" stroke-width="2"/>`;
    candles += `<rect x="${(x - step * 0.32).toFixed(1)}" y="${Math.min(open, close).toFixed(1)}" width="${(step * 0.64).toFixed(1)}" height="${Math.max(2, Math.abs(close - open)).toFixed(1)}" fill="${colour}"/>`;
    closes.push(close);
    level = close;
  }
  const ma = closes
    .map((_, k) => {
      const window = closes.slice(Math.max(0, k - 4), k + 1);
      const avg = window.reduce((a, b) => a + b, 0) / window.length;
      return `${(30 + k * step + step / 2).toFixed(1)},${avg.toFixed(1)}`;
    })
    .join(' ');
  let grid = '';
  for (let y = 90; y <= 350; y += 52)
    grid += `<line x1="30" y1="${y}" x2="720" y2="${y}" stroke="#e6e9ef" stroke-width="1"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <rect width="750" height="420" fill="#ffffff"/>
  <text x="30" y="50" font-family="${FONT}" font-size="28" fill="#1f2d3d">${titles[i % titles.length]}</text>
  <text x="720" y="50" font-family="${FONT}" font-size="20" fill="#8a94a6" text-anchor="end">MA5</text>
  ${grid}
  ${candles}
  <polyline points="${ma}" fill="none" stroke="#f0a020" stroke-width="2.5"/>
  <rect x="30" y="372" width="690" height="28" fill="#f3f5f9"/>
</svg>`;
}

/** One frame of the review video: a price line drawn up to `t` (0..1). */
function videoFrame(t: number): string {
  const rnd = lcg(777);
  const points: string[] = [];
  let y = 120;
  const total = 60;
  for (let k = 0; k <= total * t; k++) {
    y = Math.min(160, Math.max(30, y + (rnd() - 0.45) * 12));
    points.push(`${(20 + (k * 280) / total).toFixed(1)},${y.toFixed(1)}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
  <rect width="320" height="180" fill="#10233f"/>
  <line x1="20" y1="160" x2="300" y2="160" stroke="#3a5680" stroke-width="1"/>
  <polyline points="${points.join(' ')}" fill="none" stroke="#ff6b5b" stroke-width="3"/>
  <text x="20" y="24" font-family="${FONT}" font-size="16" fill="#ffffff">操作复盘</text>
</svg>`;
}

function makeVideo(): void {
  const dir = mkdtempSync(path.join(tmpdir(), 'morvane-video-'));
  try {
    const frames = 30;
    for (let f = 0; f < frames; f++) {
      writeFileSync(path.join(dir, `f${String(f).padStart(3, '0')}.png`), png(videoFrame((f + 1) / frames)));
    }
    const out = path.join(OUT, CONTEST_FILES.video);
    mkdirSync(path.dirname(out), { recursive: true });
    execFileSync(
      'ffmpeg',
      [
        '-y',
        '-loglevel',
        'error',
        '-framerate',
        '10',
        '-i',
        path.join(dir, 'f%03d.png'),
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-crf',
        '30',
        '-movflags',
        '+faststart',
        out,
      ],
      { stdio: 'inherit' },
    );
    console.log(`contest/${CONTEST_FILES.video}: ${(statSync(out).size / 1024).toFixed(1)} KB`);
  } catch (err) {
    console.warn(`video skipped (ffmpeg missing or failed): ${String(err)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A one-page PDF with the standard Helvetica font, offsets of the cross-reference table counted by hand. */
function makePdf(): string {
  const lines = [
    'Morvane Stock Contest - Strategy Note',
    '',
    '1. Keep single positions below 30 percent of the account.',
    '2. Cut a losing position at minus 8 percent, no exceptions.',
    '3. Add to winners only after a close above the 20-day average.',
    '4. Review every trade the same evening.',
  ];
  const text = lines
    .map(
      (line, k) =>
        `BT /F1 ${k === 0 ? 18 : 12} Tf 60 ${760 - k * 28} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`,
    )
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, k) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${k + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return out;
}

for (let i = 0; i < AVATAR_COUNT; i++) write(avatarFile(i), png(portrait(i, 160, null)));
for (let i = 0; i < TUTOR_COUNT; i++) write(tutorFile(i), png(portrait(i + 40, 200, '#d4a017')));
for (let i = 0; i < TEAM_LOGO_COUNT; i++) write(teamLogoFile(i), png(teamLogo(i)));
for (let i = 0; i < CHART_COUNT; i++) {
  write(chartFile(i), png(chart(i)));
  write(chartPreviewFile(i), png(chart(i), 240));
}
write(CONTEST_FILES.document, Buffer.from(makePdf(), 'latin1'));
makeVideo();
