/** Pictures named as "../../static/x.png" (the path from a screen) resolve to the built, hashed files. */
const files = import.meta.glob('./*.{png,jpg,jpeg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(src: unknown, fallback?: string): string {
  if (typeof src !== 'string' || src === '') return fallback === undefined ? '' : staticUrl(fallback);
  const m = /^(?:\.\.\/\.\.\/|\/)?static\/([^/]+)$/.exec(src);
  if (m) return files[`./${m[1]}`] ?? '';
  return src;
}
