// Prints the gzip size of the JavaScript the production build loads before the first screen,
// against the 100 KB budget. Run after `npm run build -w app`.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const dist = join(dirname(dirname(dirname(fileURLToPath(import.meta.url)))), 'app', 'dist');
const budget = 100 * 1024;

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Scripts and module preloads named by index.html: what loads before anything is shown. */
function initialScripts(html) {
  const found = new Set();
  for (const m of html.matchAll(/<script[^>]+type="module"[^>]+src="\/?([^"]+)"/g)) found.add(m[1]);
  for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/?([^"]+)"/g)) {
    found.add(m[1]);
  }
  return [...found];
}

/** Static imports of a chunk load with it, so they count as initial too. */
function withStaticImports(files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w{}\s,*$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      queue.push(join(dirname(file), m[1]));
    }
  }
  return [...seen];
}

if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build at ${dist}: run "npm run build -w app" first.`);
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = withStaticImports(initialScripts(html));
const initialBytes = initial.reduce((sum, f) => sum + gz(f), 0);
const css = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/?([^"]+)"/g)].map(
  (m) => m[1],
);
const assets = readdirSync(join(dist, 'assets'));
const lazy = assets.filter((f) => f.endsWith('.js') && !initial.includes(`assets/${f}`));
const lazyBytes = lazy.reduce((sum, f) => sum + gz(join('assets', f)), 0);
const fonts = assets.filter((f) => /\.(woff2?|ttf)$/.test(f));

// What the service actually sends: the Brotli copy the build wrote beside the file.
const br = (file) =>
  existsSync(join(dist, `${file}.br`)) ? readFileSync(join(dist, `${file}.br`)).length : NaN;
for (const f of initial)
  console.log(`initial  ${f}  ${kb(gz(f))} gzip, ${kb(br(f))} as sent (Brotli)`);
for (const f of css) console.log(`css      ${f}  ${kb(gz(f))} gzip`);
console.log(`lazy     ${lazy.length} chunks  ${kb(lazyBytes)} gzip in all`);
console.log(`fonts    ${fonts.length} separate files`);
console.log(
  `initial JavaScript: ${initialBytes} bytes gzip; budget ${budget} bytes; ratio ${(initialBytes / budget).toFixed(2)}`,
);
if (initialBytes > budget) {
  console.log('OVER BUDGET');
  process.exitCode = 1;
} else console.log('within budget');
