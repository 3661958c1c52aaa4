/** The app's icons drawn as SVG, as text, by their picture name ("home.png" → the drawing of home.svg). */
const drawings = import.meta.glob<string>('../../static/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});

export function vectorMarkup(src: unknown): string | undefined {
  if (typeof src !== 'string') return undefined;
  const m = /^(?:\.\.\/\.\.\/|\/)?static\/([^/]+)\.png$/.exec(src);
  return m ? drawings[`../../static/${m[1]}.svg`] : undefined;
}
