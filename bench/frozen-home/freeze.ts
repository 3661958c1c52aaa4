/**
 * The floor of a first paint: home as the built app shows it, frozen into one HTML file with its styles written
 * in and no script, for `npm run bench -- --against DIR`. `npm run bench:frozen [DIR]` writes it (default
 * `bench/out/frozen-home`); build the app first.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../tests/e2e/chromium';
import { startService } from '../../tests/e2e/service';

const outDir = process.argv[2] ?? 'bench/out/frozen-home';

async function main() {
  const { service, stop } = await startService({});
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(service.url);
    await page.locator('.rank-row').first().waitFor();
    await page.locator('.news-row').first().waitFor();
    await page.locator('.banner[data-ready="true"]').waitFor();
    // A string, not a function: the script runs through a transpiler that decorates functions.
    const html = (await page.evaluate(`(() => {
      const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\\n')).join('\\n');
      const doc = document.documentElement.cloneNode(true);
      // The page's own style elements too: every rule of every sheet is written into the one below.
      for (const el of doc.querySelectorAll('script, style, template, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="manifest"]')) el.remove();
      // Addresses on the page's own origin, so the file works from any service that serves the same pictures.
      for (const img of doc.querySelectorAll('img')) {
        const url = new URL(img.src, location.href);
        if (url.origin === location.origin) img.setAttribute('src', '.' + url.pathname);
      }
      const style = document.createElement('style');
      style.textContent = css;
      doc.querySelector('head').append(style);
      return '<!doctype html>\\n' + doc.outerHTML;
    })()`)) as string;
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'index.html'), html);
    console.log(`${outDir}/index.html: ${html.length} bytes, ${gzipSync(html).length} gzip`);
  } finally {
    await browser.close();
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
