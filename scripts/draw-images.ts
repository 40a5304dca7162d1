// Draws every picture of the app from the SVG sources in scripts/images/ and writes them to client/img/.
// Deterministic: the same sources always give the same bytes. Run with `npm run draw:images`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { iconSvg, LOGO_BASELINE, LOGO_SIZE, logoSvg, splashSvg, wordmark } from './images/brand';
import { icons } from './images/icons';
import {
  anonymousUserSvg,
  clearImageSvg,
  markerEatOutSvg,
  markerMasjidSvg,
  markerMeSvg,
  noImageSvg,
} from './images/placeholders';
import { tileSvg, tiles } from './images/tiles';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const out = join(root, 'client', 'img');
const fontDir = join(here, 'images', 'fonts');

// Only the fonts shipped in the repo, so every machine renders the same text.
const font = {
  fontFiles: [join(fontDir, 'Inter-SemiBold.otf'), join(fontDir, 'Inter-Bold.otf')],
  loadSystemFonts: false,
  defaultFontFamily: 'Inter',
};

function render(svg: string, width?: number): Buffer {
  const fitTo = width ? { fitTo: { mode: 'width' as const, value: width } } : {};
  return new Resvg(svg, { font, shapeRendering: 2, textRendering: 1, ...fitTo }).render().asPng();
}

/** An .ico file holding PNG pictures (the form every current browser reads). */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  const entries: Buffer[] = [];
  let offset = 6 + 16 * pngs.length;
  for (const { size, data } of pngs) {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    entries.push(e);
  }
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

function inkBox(svg: string): { x: number; width: number } {
  const box = new Resvg(svg, { font }).getBBox();
  if (!box) throw new Error('nothing drawn');
  return { x: box.x, width: box.width };
}

/**
 * Flat drawings lose nothing visible on a 256-colour palette and shrink to about a third, which
 * the first start of the app (and its offline copy) downloads.
 */
function smallPng(png: Buffer): Promise<Buffer> {
  return sharp(png).png({ palette: true, quality: 95, compressionLevel: 9, effort: 10 }).toBuffer();
}

const written: [string, number][] = [];
async function save(name: string, picture: Buffer | string): Promise<void> {
  // The phone build's own icon and splash go through its asset tools at full colour.
  const forTheWeb = !name.startsWith('../../resources/');
  const data =
    typeof picture === 'string' || !forTheWeb || !name.endsWith('.png') ? picture : await smallPng(picture);
  const path = join(out, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  written.push([name, Buffer.byteLength(data)]);
}

for (const t of tiles) {
  await save(`${t.file}.png`, render(tileSvg(t, false)));
  await save(`${t.file}_hover.png`, render(tileSvg(t, true)));
}

const word = inkBox(
  `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200">${wordmark(0, LOGO_BASELINE, LOGO_SIZE, '#000')}</svg>`,
);
await save('logo.png', render(logoSvg(word)));
// The phone build's launcher icon and splash live outside the web app's pictures.
await save('../../resources/icon.png', render(iconSvg()));
await save('../../resources/splash.png', render(splashSvg()));
// The installable web app's icons, served unhashed beside the page (the manifest names them). The
// mark sits well inside the square, so the same picture serves as a maskable icon.
await save('../public/icon-192.png', render(iconSvg(), 192));
await save('../public/icon-512.png', render(iconSvg(), 512));

// The browser tab's icon, the phone's home-screen icon and an installed web app's icons.
await save(
  'app-icons/favicon.ico',
  ico([16, 32, 48].map((size) => ({ size, data: render(iconSvg(), size) }))),
);
await save('app-icons/icon-32.png', render(iconSvg(), 32));
await save('app-icons/apple-touch-icon.png', render(iconSvg(), 180));

await save('ananymous_user.png', render(anonymousUserSvg()));
await save('clener-img.png', render(clearImageSvg()));
await save('noimage.png', render(noImageSvg()));

await save('marker-masjid.png', render(markerMasjidSvg()));
await save('marker-eatout.png', render(markerEatOutSvg()));
await save('marker-me.png', render(markerMeSvg()));

for (const [name, svg] of Object.entries(icons)) await save(`icons/${name}.svg`, svg);

let total = 0;
for (const [name, size] of written) {
  total += size;
  console.log(`${name.padEnd(28)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
}
console.log(`${written.length} files, ${(total / 1024).toFixed(1)} KB`);
