/**
 * How deep a request's JSON may nest. The app's bodies are flat records of texts and numbers; a deeper body is
 * refused before it is parsed, since the schemas' decoding and cloning walk a value by recursion and a body of
 * thousands of nested objects would take them past the stack.
 */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether a JSON text opens more than `limit` objects and arrays inside one another. One pass over the text,
 * without recursion, skipping what stands inside strings; it stops at the first level past the limit, so a
 * long body costs no more than its length. The text need not be valid JSON: the parser judges that afterwards.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}
