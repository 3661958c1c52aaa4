/** Icons on the 24-unit grid: tab bar, list rows, header buttons, home tiles, service channels, small marks. */
import { C, gear, solid, star, stroke, svgDoc } from './style';

/** An icon's drawing: `fg` is its line colour, `filled` the solid variant with `knock` for details cut into it. */
type Glyph = (fg: string, filled: boolean, knock: string) => string;

const HOUSE = 'M3.5 10.2 12 3.5l8.5 6.7v9.3a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5Z';
const CUP = 'M7.5 4h9v5.5a4.5 4.5 0 0 1-9 0Z';
const PAPER = 'M4 5a1 1 0 0 1 1-1h11a1 1 0 0 1 1 1v14.5a1.5 1.5 0 0 0 1.5 1.5h-13A1.5 1.5 0 0 1 4 19.5Z';
const BODY = 'M4.5 20.5c0-3.7 3.3-6.5 7.5-6.5s7.5 2.8 7.5 6.5Z';

export const tabGlyphs: Record<'home' | 'rank' | 'player' | 'news' | 'usercenter', Glyph> = {
  home: (fg, filled, knock) =>
    filled
      ? `<path d="${HOUSE}" ${solid(fg)}/><path d="M10 21v-4.8a1 1 0 0 1 1-1h2a1 1 0 0 1 1 1V21Z" fill="${knock}"/>`
      : `<path d="${HOUSE}" ${stroke(fg)}/><path d="M9.5 20.8v-5.3h5v5.3" ${stroke(fg)}/>`,
  rank: (fg, filled, knock) =>
    `<path d="M7.5 6H4.5v1.5a3.2 3.2 0 0 0 3.4 3.2M16.5 6h3v1.5a3.2 3.2 0 0 1-3.4 3.2M12 14v3" ${stroke(fg)}/>` +
    (filled
      ? `<path d="${CUP}" ${solid(fg)}/><rect x="8" y="17" width="8" height="3.8" rx="1" ${solid(fg)}/>` +
        `<path d="${star(12, 8.6, 2.6, 1.1)}" fill="${knock}"/>`
      : `<path d="${CUP}" ${stroke(fg)}/><rect x="8" y="17" width="8" height="3.8" rx="1" ${stroke(fg)}/>`),
  player: (fg, filled, knock) =>
    filled
      ? `<circle cx="12" cy="7.8" r="4" ${solid(fg)}/><path d="${BODY}" ${solid(fg)}/>` +
        `<path d="M10.2 14.6 12 17l1.8-2.4" ${stroke(knock, 1.5)}/>`
      : `<circle cx="12" cy="7.8" r="4" ${stroke(fg)}/><path d="${BODY}" ${stroke(fg)}/>`,
  news: (fg, filled, knock) =>
    filled
      ? `<path d="${PAPER}" ${solid(fg)}/><path d="M17 9h2a1 1 0 0 1 1 1v9.5a1.5 1.5 0 0 1-3 0Z" ${solid(fg)}/>` +
        `<rect x="7" y="7" width="7" height="4" rx=".6" fill="${knock}"/><path d="M7.5 14.5h6M7.5 17.5h4" ${stroke(knock)}/>`
      : `<path d="${PAPER}" ${stroke(fg)}/><path d="M17 9h2a1 1 0 0 1 1 1v9.5a1.5 1.5 0 0 1-3 0" ${stroke(fg)}/>` +
        `<rect x="7.5" y="7.5" width="6" height="3" rx=".5" ${stroke(fg)}/><path d="M7.5 14.5h6M7.5 17.5h4" ${stroke(fg)}/>`,
  usercenter: (fg, filled, knock) =>
    filled
      ? `<clipPath id="uc"><circle cx="12" cy="12" r="8.2"/></clipPath><circle cx="12" cy="12" r="9" ${solid(fg)}/>` +
        `<circle cx="12" cy="9.6" r="3.3" fill="${knock}"/>` +
        `<path d="M5.5 22c0-4 2.9-7.2 6.5-7.2s6.5 3.2 6.5 7.2Z" fill="${knock}" clip-path="url(#uc)"/>`
      : `<circle cx="12" cy="12" r="9" ${stroke(fg)}/><circle cx="12" cy="10" r="3" ${stroke(fg)}/>` +
        `<path d="M7 18.2a6 5.2 0 0 1 10 0" ${stroke(fg)}/>`,
};

export function icon(size: number, body: string): string {
  return svgDoc(size, size, 24, 24, body);
}

/** Tab bar icon: grey outline when idle, brand-red solid with white details when selected. */
export function tabIcon(name: keyof typeof tabGlyphs, selected: boolean): string {
  const g = tabGlyphs[name];
  return icon(56, selected ? g(C.red, true, C.white) : g(C.grey, false, C.white));
}

/** The white glyphs that sit on coloured tiles and on the red header. */
const whiteGlyphs = {
  flag: () =>
    `<path d="M6.5 21V3.5" ${stroke(C.white, 2.2)}/>` +
    `<path d="M6.5 4.5h11.5l-2.8 4 2.8 4H6.5Z" ${solid(C.white, 2.2)}/>`,
  box: (tint: string) =>
    `<path d="M3.5 8 12 4l8.5 4v8.6L12 20.6l-8.5-4Z" ${stroke(C.white, 2.2)}/>` +
    `<path d="M3.5 8 12 12l8.5-4M12 12v8.6" ${stroke(C.white, 2.2)}/>` +
    `<path d="${star(16.4, 14.2, 3.6, 1.6)}" fill="${C.white}" stroke="${tint}" stroke-width="1.2" stroke-linejoin="round"/>`,
  bank: () =>
    `<path d="M3.5 9 12 4l8.5 5Z" ${solid(C.white, 2)}/>` +
    `<path d="M6.5 11.5v5.5M10.2 11.5v5.5M13.8 11.5v5.5M17.5 11.5v5.5M3.5 20.3h17" ${stroke(C.white, 2.2)}/>`,
  notice: (tint: string) =>
    `<path d="M6 3.5h8l4.5 4.5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-15.5a1 1 0 0 1 1-1Z" ${solid(C.white, 2.2)}/>` +
    `<path d="M14 3.5V8h4.5" ${stroke(tint, 1.6)}/>` +
    `<path d="M11.75 10v4.6" ${stroke(tint, 2.8)}/><circle cx="11.75" cy="17.6" r="1.5" fill="${tint}"/>`,
  gear: () =>
    `<path d="${gear(12, 12, 9.5, 7.3, 8)}" ${stroke(C.white, 2)}/><circle cx="12" cy="12" r="3" ${stroke(C.white, 2)}/>`,
  wallet: (arrowUp: boolean) =>
    `<path d="M5 9h14.5a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 19.5v-8.5a2 2 0 0 1 2-2Z" ${stroke(C.white)}/>` +
    `<path d="M21 13h-3.5a2 2 0 0 0 0 4H21" ${stroke(C.white)}/><circle cx="17.6" cy="15" r=".9" fill="${C.white}"/>` +
    (arrowUp
      ? `<path d="M11 7.5V1.8M8.5 4.2 11 1.8l2.5 2.4" ${stroke(C.white)}/>`
      : `<path d="M11 1.8v5.7M8.5 5.1 11 7.5l2.5-2.4" ${stroke(C.white)}/>`),
};

const tileColours = {
  dasaijieshao: C.red,
  guizejieshao: '#F39C12',
  lanyue: C.blue,
  yonghuxuzhi: C.teal,
} as const;

/** A home tile: a rounded square in its own colour with a soft light corner and a white glyph. */
export function tile(name: keyof typeof tileColours): string {
  const fill = tileColours[name];
  const glyph =
    name === 'dasaijieshao'
      ? whiteGlyphs.flag()
      : name === 'guizejieshao'
        ? whiteGlyphs.box(fill)
        : name === 'lanyue'
          ? whiteGlyphs.bank()
          : whiteGlyphs.notice(fill);
  return svgDoc(
    96,
    96,
    24,
    24,
    `<clipPath id="t"><rect width="24" height="24" rx="6"/></clipPath>` +
      `<rect width="24" height="24" rx="6" fill="${fill}"/>` +
      `<circle cx="22" cy="2" r="9" fill="${C.white}" fill-opacity=".14" clip-path="url(#t)"/>` +
      `<g transform="translate(4.8 4.8) scale(.6)">${glyph}</g>`,
  );
}

export function headerIcon(kind: 'setting' | 'withdraw' | 'recharge'): string {
  const body = kind === 'setting' ? whiteGlyphs.gear() : whiteGlyphs.wallet(kind === 'withdraw');
  return icon(48, body);
}

/** List-row icons: red line over a pale red body, gold where the row is about value. */
const rowBodies: Record<string, string> = {
  'row-record':
    `<path d="M5.5 3h13v18l-2.2-1.5-2.1 1.5-2.2-1.5-2.2 1.5-2.1-1.5-2.2 1.5Z" ${stroke(C.red, 2, C.redLight)}/>` +
    `<path d="M9 8h6M9 11.8h6M9 15.6h3.5" ${stroke(C.red)}/>`,
  'row-capitalflow':
    `<path d="M4 19.5 8.5 13.5l3.5 2.5 6.5-8V19.5Z" fill="${C.redLight}"/>` +
    `<path d="M3.5 3.5v17h17" ${stroke(C.red)}/><path d="M7.5 14.5 11 10.5l3.2 2.6 5-6" ${stroke(C.red)}/>` +
    `<path d="M16 7h3.2v3.2" ${stroke(C.gold)}/>`,
  'row-auth':
    `<rect x="2.5" y="5" width="19" height="14" rx="2" ${stroke(C.red, 2, C.redLight)}/>` +
    `<circle cx="8.5" cy="10.5" r="2" ${stroke(C.red)}/><path d="M5.5 15.8a3 2.8 0 0 1 6 0" ${stroke(C.red)}/>` +
    `<path d="M14.5 10h3.8M14.5 14h2.5" ${stroke(C.red)}/>`,
  'row-bankcard':
    `<rect x="2.5" y="5" width="19" height="14" rx="2" ${stroke(C.red, 2, C.redLight)}/>` +
    `<path d="M2.5 9.5h19" ${stroke(C.red, 2.6)}/><path d="M6 15h4" ${stroke(C.red)}/><path d="M15 15h3" ${stroke(C.gold)}/>`,
  'row-product':
    `<path d="M4 8.5 8.2 12 12 5.5l3.8 6.5L20 8.5 18.5 18h-13Z" ${stroke(C.red, 2, C.goldLight)}/>` +
    `<path d="M5.5 21h13" ${stroke(C.red)}/><circle cx="12" cy="14.6" r="1.4" fill="${C.gold}"/>`,
  'row-message':
    `<rect x="3" y="5.5" width="18" height="13" rx="2" ${stroke(C.red, 2, C.redLight)}/>` +
    `<path d="M3.5 7 12 13l8.5-6" ${stroke(C.red)}/>`,
  'row-customer':
    `<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2" ${stroke(C.red)}/>` +
    `<rect x="3.5" y="12.5" width="4" height="6" rx="1.5" ${stroke(C.red, 2, C.redLight)}/>` +
    `<rect x="16.5" y="12.5" width="4" height="6" rx="1.5" ${stroke(C.red, 2, C.redLight)}/>` +
    `<path d="M18.5 18.5a3 3 0 0 1-3 2.5H13" ${stroke(C.red)}/>`,
  'row-password':
    `<path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" ${stroke(C.red)}/>` +
    `<rect x="4.5" y="10.5" width="15" height="10.5" rx="2" ${stroke(C.red, 2, C.redLight)}/>` +
    `<path d="M12 14.5v2.5" ${stroke(C.red)}/>`,
  'row-logout':
    `<circle cx="12" cy="13" r="7.5" fill="${C.redLight}"/>` +
    `<path d="M7.4 7.1a7.5 7.5 0 1 0 9.2 0" ${stroke(C.red)}/><path d="M12 3.5v8" ${stroke(C.red)}/>`,
};

export const rowIconNames = Object.keys(rowBodies);

export function rowIcon(name: string): string {
  const body = rowBodies[name];
  if (body === undefined) throw new Error(`no row icon ${name}`);
  return icon(48, body);
}

/** Customer-service channels: a round badge in the channel's colour with a white glyph. */
export function channelIcon(kind: 'weixin' | 'QQ' | 'phone'): string {
  const fill = kind === 'weixin' ? C.green : kind === 'QQ' ? C.blue : C.orange;
  let glyph: string;
  if (kind === 'weixin') {
    glyph =
      `<path d="M5.5 5.5h13a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-6.5l-4 3v-3H5.5a2 2 0 0 1-2-2V7.5a2 2 0 0 1 2-2Z" ${solid(C.white)}/>` +
      [8, 12, 16].map((x) => `<circle cx="${x}" cy="11.2" r="1.3" fill="${fill}"/>`).join('');
  } else if (kind === 'QQ') {
    glyph =
      `<path d="M12 3.5c4.7 0 8.5 3.4 8.5 7.6s-3.8 7.6-8.5 7.6c-1 0-2-.2-2.9-.4L5 20.5l.9-3.9c-1.5-1.4-2.4-3.3-2.4-5.4 0-4.3 3.8-7.7 8.5-7.7Z" ${solid(C.white)}/>` +
      `<path d="M8.5 12.3a4 3.4 0 0 0 7 0" ${stroke(fill, 1.8)}/>` +
      `<circle cx="9" cy="9.3" r="1.1" fill="${fill}"/><circle cx="15" cy="9.3" r="1.1" fill="${fill}"/>`;
  } else {
    // A handset: two pads joined by a curved grip, tilted the way a handset lies.
    glyph = `<path d="M6.3 3.6 9 3.2l1.6 4.4-2.1 1.6c1 2.6 3.4 5.2 6.2 6.4l1.7-2 4.2 1.9-.4 2.8c-.2 1.2-1.2 2-2.4 1.9C10 19.6 4.5 14 4.2 6c0-1.2.9-2.2 2.1-2.4Z" ${solid(C.white, 1.4)}/>`;
  }
  return svgDoc(
    64,
    64,
    24,
    24,
    `<circle cx="12" cy="12" r="12" fill="${fill}"/><g transform="translate(4.2 4.2) scale(.65)">${glyph}</g>`,
  );
}

export function moreIcon(): string {
  return icon(
    32,
    `<circle cx="12" cy="12" r="9.5" ${stroke(C.grey, 1.6)}/><path d="M10.5 8 14.5 12l-4 4" ${stroke(C.grey, 1.8)}/>`,
  );
}

export function rightIcon(): string {
  return svgDoc(24, 40, 12, 20, `<path d="M4 5l5 5-5 5" ${stroke(C.greyLine, 1.4)}/>`);
}

export function searchIcon(): string {
  return svgDoc(
    40,
    40,
    24,
    24,
    `<circle cx="10.5" cy="10.5" r="6.5" ${stroke(C.grey)}/><path d="M15.5 15.5 20 20" ${stroke(C.grey, 2.2)}/>`,
  );
}

export function otherIcon(): string {
  return icon(
    64,
    `<path d="M6 3h8.5L19 7.5V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1Z" ${stroke(C.red, 2, C.redLight)}/>` +
      `<path d="M14.5 3v4.5H19" ${stroke(C.red)}/><path d="M8.5 11.5h7M8.5 15h7M8.5 18h4" ${stroke(C.red, 1.6)}/>`,
  );
}

const medalTones = {
  1: { rim: C.goldDark, face: C.gold, shine: '#FFE08A' },
  2: { rim: '#8E98A5', face: '#C5CCD6', shine: '#EEF1F5' },
  3: { rim: '#A65A25', face: '#DC9158', shine: '#F6C9A2' },
} as const;

/** A ranking medal: two crossed ribbon straps over a two-tone disc with the place number. */
export function medal(place: 1 | 2 | 3, font: string): string {
  const t = medalTones[place];
  return svgDoc(
    48,
    56,
    24,
    28,
    `<path d="M5 0h5.5l5 10.5H10Z" fill="${C.red}"/><path d="M19 0h-5.5l-5 10.5H14Z" fill="${C.redDark}"/>` +
      `<circle cx="12" cy="18.5" r="8.8" fill="${t.rim}"/><circle cx="12" cy="18.5" r="6.9" fill="${t.face}"/>` +
      `<path d="M7.2 16.5a5.2 5.2 0 0 1 4.2-3.7" ${stroke(t.shine, 1.3)}/>` +
      `<text x="12" y="22.4" text-anchor="middle" font-family="${font}" font-weight="700" font-size="11" fill="${C.white}" stroke="${t.rim}" stroke-width=".5" paint-order="stroke">${place}</text>`,
  );
}

/** The head of a panel: a small solid icon in brand red followed by the panel name. */
export function panelTitle(glyph: 'rank' | 'news', text: string, font: string): string {
  return svgDoc(
    200,
    44,
    100,
    22,
    `<g transform="translate(1 1.5) scale(.79)">${tabGlyphs[glyph](C.red, true, C.white)}</g>` +
      `<text x="25" y="16.6" font-family="${font}" font-weight="700" font-size="15" fill="${C.red}">${text}</text>`,
  );
}

/** The default avatar: a neutral silhouette on a light grey disc. */
export function avatar(): string {
  return svgDoc(
    120,
    120,
    60,
    60,
    `<clipPath id="a"><circle cx="30" cy="30" r="30"/></clipPath>` +
      `<circle cx="30" cy="30" r="30" fill="#ECECEC"/>` +
      `<g clip-path="url(#a)" fill="#C9C9C9"><circle cx="30" cy="23.5" r="10.5"/>` +
      `<path d="M8 60c0-12.5 9.8-21 22-21s22 8.5 22 21Z"/></g>`,
  );
}
