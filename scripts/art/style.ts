/**
 * The shared look of every picture: one palette, one stroke weight, one corner radius.
 * Icons are drawn on a 24-unit grid (2-unit strokes, round caps and joins); larger pictures are drawn in CSS
 * pixels and rendered at twice that size for the 2x phone screens.
 */

export const C = {
  red: '#E2231A',
  redDark: '#B5130C',
  redDeep: '#9E0F09',
  redLight: '#FDE4E2',
  redSoft: '#F8B4AF',
  gold: '#F5B417',
  goldDark: '#D48E00',
  goldLight: '#FFF1CC',
  text: '#333333',
  grey: '#999999',
  greyLine: '#BBBBBB',
  greyLight: '#E6E6E6',
  page: '#F5F5F5',
  white: '#FFFFFF',
  green: '#24B064',
  blue: '#2F86EB',
  orange: '#FF8A1F',
  teal: '#17A98E',
} as const;

/** The one family name inside the Noto CJK collections; Latin digits and letters come from it too. */
export const FONT = 'Noto Sans CJK SC';

/** A complete SVG document of `w`×`h` output pixels showing the `vw`×`vh` design box. */
export function svgDoc(w: number, h: number, vw: number, vh: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

/** Attributes of a line in the house style, over an optional body colour. */
export function stroke(color: string, width = 2, fill = 'none'): string {
  return `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** A filled shape that also carries a stroke of the same colour, so filled and outline variants share a silhouette. */
export function solid(color: string, width = 2): string {
  return `fill="${color}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

const r2 = (n: number) => Math.round(n * 100) / 100;

/** Path data of a star with `points` tips, pointing up. */
export function star(cx: number, cy: number, outer: number, inner: number, points = 5): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** Path data of a gear outline with `teeth` flat-topped teeth. */
export function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const pts: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step - Math.PI / 2;
    // Each tooth: rise, flat top, fall, flat root; the top is narrower than the gap so teeth read at small sizes.
    const corners: Array<[number, number]> = [
      [a - step * 0.3, inner],
      [a - step * 0.17, outer],
      [a + step * 0.17, outer],
      [a + step * 0.3, inner],
    ];
    for (const [ang, r] of corners) pts.push(`${r2(cx + r * Math.cos(ang))} ${r2(cy + r * Math.sin(ang))}`);
  }
  return `M${pts.join('L')}Z`;
}

/** A deterministic pseudo-random source, so every run renders the same pixels. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Escapes text placed inside an SVG element. */
export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
