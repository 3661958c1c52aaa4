/** Pictures named as "../../static/x.png" (the path from a screen) resolve to the built, hashed files. */
const files = import.meta.glob('../static/*.{png,jpg,jpeg,svg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(src: unknown, fallback?: string): string {
  if (typeof src !== 'string' || src === '') return fallback === undefined ? '' : staticUrl(fallback);
  const m = /^(?:\.\.\/\.\.\/|\/)?static\/([^/]+)$/.exec(src);
  if (m) {
    // An icon drawn as a small SVG is shown from that (inlined into the code: no request of its own).
    const vector = m[1]!.endsWith('.png') ? files[`../static/${m[1]!.slice(0, -4)}.svg`] : undefined;
    return vector ?? files[`../static/${m[1]}`] ?? '';
  }
  return src;
}
