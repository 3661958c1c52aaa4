/** A ratio below zero, as a number or a text such as "-0.74%"; it is shown in the falling colour. */
export function isDown(ratio: unknown): boolean {
  return typeof ratio === 'number' ? ratio < 0 : typeof ratio === 'string' && /^\s*-\s*\d/.test(ratio);
}
