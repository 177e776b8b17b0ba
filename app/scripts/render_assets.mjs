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
import { crc32, deflateSync, inflateSync } from 'node:zlib';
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
  // The home-screen icon of iPhones: opaque and full-bleed, the phone rounds its corners.
  'app_icons/icon-maskable.svg': [
    ['app_icons/icon-maskable-512.png', 512],
    ['app_icons/apple-touch-icon-180.png', 180, true],
  ],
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

function render(svg, width, fontFile, opaque = false) {
  const options = {
    font: { fontFiles: [fontFile], loadSystemFonts: false, defaultFontFamily: 'Poppins' },
    ...(width ? { fitTo: { mode: 'width', value: width } } : {}),
  };
  const image = new Resvg(svg, options).render();
  return opaque ? rgbPng(image.width, image.height, image.pixels) : image.asPng();
}

/** A PNG without an alpha channel (iPhones draw a transparent home-screen icon on black). */
function rgbPng(width, height, rgba) {
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      rgba.copy(rows, row + 1 + x * 3, from, from + 3);
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
    for (const [target, width, opaque] of targets) {
      const out = join(publicDir, 'assets', target);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, render(svg, width, fontFile, opaque));
      console.log(`assets/${target}`);
    }
  }
}

main();
