import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { readManifest } from './start-path';

/** The phone shell's code: the Capacitor packages and plugins, and the app's native ports. */
const nativeModule =
  /(^|\/)node_modules\/(@capacitor|@capacitor-community|@aparajita)\/|(^|\/)src\/platform\/native\//;
/** What the bridge's code and every plugin's glue say somewhere: a name no browser code of the app uses. */
const nativeText = /capacitor/i;

function jsFiles(dir: string, base = ''): string[] {
  return readdirSync(join(dir, base), { withFileTypes: true }).flatMap((entry) => {
    const path = base ? `${base}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return jsFiles(dir, path);
    return /\.m?js$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Where the phone shell's code turns up in a browser build: a module of it in the build's manifest, or its text
 * in a script of the build. Empty for a build that is the browser's alone.
 */
export function nativeCodeIn(dist: string): string[] {
  const found: string[] = [];
  for (const [key, chunk] of Object.entries(readManifest(dist)))
    if (nativeModule.test(key) || nativeModule.test(chunk.src ?? ''))
      found.push(`module ${chunk.src ?? key}`);
  for (const file of jsFiles(dist))
    if (nativeText.test(readFileSync(join(dist, file), 'utf8'))) found.push(`script ${file}`);
  return found;
}
