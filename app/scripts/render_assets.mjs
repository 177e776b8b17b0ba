// Renders the SVG sources in app/assets_src to the PNGs the app loads from public/assets.
// The PNGs are committed, so only someone changing a picture needs to run this.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = join(appDir, 'assets_src');
const publicDir = join(appDir, 'public');

// App icons come in fixed sizes for the web manifest; everything else renders at the
// width written in its own SVG.
const appIconSizes = {
  'app_icons/icon.svg': [
    ['app_icons/icon-192.png', 192],
    ['app_icons/icon-512.png', 512],
  ],
  'app_icons/icon-maskable.svg': [['app_icons/icon-maskable-512.png', 512]],
};

/** Turns a WOFF 1.0 font into the plain sfnt (TTF/OTF) bytes the renderer can load. */
export function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 font');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const packed = woff.subarray(offset, offset + compLength);
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(packed) : packed,
    });
  }
  const pad4 = (n) => (n + 3) & ~3;
  const headerSize = 12 + numTables * 16;
  const size = tables.reduce((sum, t) => sum + pad4(t.data.length), headerSize);
  const out = Buffer.alloc(size);
  const log2 = Math.floor(Math.log2(numTables));
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(16 * 2 ** log2, 6);
  out.writeUInt16BE(log2, 8);
  out.writeUInt16BE(numTables * 16 - 16 * 2 ** log2, 10);
  let dataAt = headerSize;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    t.tag.copy(out, rec);
    out.writeUInt32BE(t.checksum, rec + 4);
    out.writeUInt32BE(dataAt, rec + 8);
    out.writeUInt32BE(t.data.length, rec + 12);
    t.data.copy(out, dataAt);
    dataAt += pad4(t.data.length);
  });
  return out;
}

/** The word-mark's font, unpacked to a temporary TTF so the render does not depend on system fonts. */
function wordMarkFont() {
  const require = createRequire(join(appDir, 'package.json'));
  const woffPath = require.resolve('@fontsource/poppins/files/poppins-latin-600-normal.woff');
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fonts-'));
  const ttfPath = join(dir, 'poppins-600.ttf');
  writeFileSync(ttfPath, woffToSfnt(readFileSync(woffPath)));
  return { ttfPath, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

function render(svg, width, fontFile) {
  const options = {
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Poppins' },
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
  };
  return new Resvg(svg, options).render().asPng();
}

function main() {
  const font = wordMarkFont();
  try {
    renderAll(font.ttfPath);
  } finally {
    font.dispose();
  }
  // The browser tab shows the app icon as it stands.
  copyFileSync(join(srcDir, 'app_icons/icon.svg'), join(publicDir, 'favicon.svg'));
  console.log('favicon.svg');
}

function renderAll(fontFile) {
  for (const file of svgFiles(srcDir)) {
    const name = relative(srcDir, file).split('\\').join('/');
    const svg = readFileSync(file);
    const targets = appIconSizes[name] ?? [[name.replace(/\.svg$/, '.png'), undefined]];
    for (const [target, width] of targets) {
      const out = join(publicDir, 'assets', target);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, render(svg, width, fontFile));
      console.log(`assets/${target}`);
    }
  }
}

main();
