/**
 * Fails when the app outgrows its byte budgets: what a phone must download before the first tab is usable,
 * and each further screen's own code.
 */
import { existsSync, readFileSync } from 'node:fs';
import { budgets } from './budget-values';
import { compileHint } from './compile-hints-plugin';
import { nativeCodeIn } from './native-free';
import { lazyChunks, startPath } from './start-path';

const dist = 'dist';
if (!existsSync(`${dist}/.vite/manifest.json`)) {
  console.error('budget: no build found; run `npm run build` first');
  process.exit(1);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const start = startPath(dist);
const failures: string[] = [];
if (start.js > budgets.startJs) failures.push(`start-path JS ${kb(start.js)} > ${kb(budgets.startJs)}`);
if (start.css > budgets.startCss) failures.push(`start-path CSS ${kb(start.css)} > ${kb(budgets.startCss)}`);

// The start path is compiled while it downloads only if the hint is the very first line of each file (the page's
// own script, a kilobyte, is compiled as the page is parsed).
for (const { file, inline } of start.files) {
  if (
    !inline &&
    file.endsWith('.js') &&
    !readFileSync(`${dist}/${file}`, 'utf8').startsWith(compileHint + '\n')
  )
    failures.push(`start-path ${file} does not begin with ${compileHint}`);
}

for (const chunk of lazyChunks(dist)) {
  if (chunk.gzip > budgets.chunk) {
    failures.push(`chunk ${chunk.file} (${chunk.src}) ${kb(chunk.gzip)} > ${kb(budgets.chunk)}`);
  }
}

// The phone shell's ports and plugins are built only into its own bundle, never into the browser's.
for (const found of nativeCodeIn(dist)) failures.push(`phone shell code in the browser build: ${found}`);

console.log(
  `budget: start-path JS ${kb(start.js)} / ${kb(budgets.startJs)}, CSS ${kb(start.css)} / ${kb(budgets.startCss)} (gzip)`,
);
if (failures.length > 0) {
  for (const f of failures) console.error(`budget exceeded: ${f}`);
  process.exit(1);
}
console.log('budget: every lazily loaded chunk within ' + kb(budgets.chunk));
