/**
 * Renders the app's artwork from the drawings in scripts/art into src/static, and a contact sheet of all of it
 * into scripts/art/contact-sheet.png. The rendered files are committed, so building the app never renders.
 *
 *   npm run art                  every picture
 *   npm run art -- home.png ...  only the named files
 *
 * Needs the Noto CJK fonts for text. JPEG files need ImageMagick; pngquant and optipng shrink PNGs when present.
 */
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalog, vectorFile, vectorSource, type Art } from './art/catalog';
import { encodeJpeg, fontsPresent, FONT_FILES, NoJpegEncoder, optimisePng, renderPng } from './art/render';
import { C, esc, FONT, svgDoc } from './art/style';

const here = dirname(fileURLToPath(import.meta.url));
const staticDir = join(here, '..', 'src', 'static');
const publicDir = join(here, '..', 'public');
const dirOf = (art: Art) => (art.publicDir ? join(publicDir, art.publicDir) : staticDir);
const sheetFile = join(here, 'art', 'contact-sheet.png');
// Banners are on the start path: 72 keeps the drawings crisp at a third less weight than 86.
const JPEG_QUALITY = 72;

function encode(art: Art): Buffer {
  const png = renderPng(art.draw());
  return art.file.endsWith('.jpg') ? encodeJpeg(png, JPEG_QUALITY) : optimisePng(png);
}

/** All pictures on one page, each in a cell with its file name, white ones on the header red. */
function contactSheet(arts: Art[]): Buffer {
  const cols = 6;
  const cellW = 200;
  const cellH = 170;
  const boxW = 180;
  const boxH = 130;
  const rows = Math.ceil(arts.length / cols);
  let body = `<rect width="${cols * cellW}" height="${rows * cellH}" fill="${C.page}"/>`;
  arts.forEach((art, i) => {
    const x = (i % cols) * cellW;
    const y = Math.floor(i / cols) * cellH;
    const file = join(dirOf(art), art.file);
    if (!existsSync(file)) return;
    const data = readFileSync(file);
    // Shown pixel for pixel, shrunk only when it would not fit.
    const scale = Math.min(1, boxW / art.width, boxH / art.height);
    const w = art.width * scale;
    const h = art.height * scale;
    const mime = art.file.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
    body +=
      `<rect x="${x + 6}" y="${y + 6}" width="${cellW - 12}" height="${boxH + 8}" rx="6" fill="${art.onRed ? C.red : C.white}"/>` +
      `<image x="${x + (cellW - w) / 2}" y="${y + 10 + (boxH - h) / 2}" width="${w}" height="${h}" href="data:${mime};base64,${data.toString('base64')}"/>` +
      `<text x="${x + cellW / 2}" y="${y + cellH - 10}" text-anchor="middle" font-family="${FONT}" font-size="13" fill="${C.text}">` +
      `${esc(art.file)} · ${(data.length / 1024).toFixed(1)} KB</text>`;
  });
  const width = cols * cellW;
  const height = rows * cellH;
  return optimisePng(renderPng(svgDoc(width, height, width, height, body)));
}

function main(): number {
  if (!fontsPresent()) {
    console.error(
      `art: the CJK fonts are missing (${FONT_FILES.join(', ')}); install Debian's fonts-noto-cjk`,
    );
    return 1;
  }
  const wanted = new Set(process.argv.slice(2));
  const unknown = [...wanted].filter((f) => !catalog.some((a) => a.file === f));
  if (unknown.length > 0) {
    console.error(`art: no such picture: ${unknown.join(', ')}`);
    return 1;
  }
  mkdirSync(staticDir, { recursive: true });
  let failed = 0;
  for (const art of catalog) {
    if (wanted.size > 0 && !wanted.has(art.file)) continue;
    let data: Buffer;
    try {
      data = encode(art);
    } catch (e) {
      if (!(e instanceof NoJpegEncoder)) throw e;
      // Never PNG bytes under a .jpg name: the committed file stays as it was.
      console.error(`art: ${art.file} not rendered: ${e.message}`);
      failed++;
      continue;
    }
    mkdirSync(dirOf(art), { recursive: true });
    writeFileSync(join(dirOf(art), art.file), data);
    if (art.vector) writeFileSync(join(staticDir, vectorFile(art)), vectorSource(art));
    const over = data.length > art.maxBytes;
    if (over) failed++;
    console.log(
      `${over ? 'OVER ' : ''}${art.file.padEnd(22)} ${art.width}x${art.height} ${data.length} B (budget ${art.maxBytes})`,
    );
  }
  writeFileSync(sheetFile, contactSheet(catalog));
  console.log(`contact sheet: ${sheetFile}`);
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
