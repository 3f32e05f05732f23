// Prints what a first visit downloads: the shell (entry and its static imports, CSS) and the first screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const BUDGET_JS_GZIP = 70 * 1024;
// A visitor's first screen is the intro; a signed-in customer's is the home screen.
const FIRST_SCREEN = 'src/pages/intro-slides/intro-slides-page.ts';
const SIGNED_IN_FIRST_SCREEN = 'src/pages/category/category-page.ts';

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

function closure(keys) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    const chunk = manifest[key];
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

function sizes(files) {
  const total = { js: [0, 0], css: [0, 0] };
  for (const file of files) {
    const content = readFileSync(join(dist, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    total[kind][0] += content.length;
    total[kind][1] += gzipSync(content, { level: 9 }).length;
  }
  return total;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const shell = closure(['index.html']);
const firstLoad = closure(['index.html', FIRST_SCREEN]);
const rows = [
  ['shell', sizes(shell)],
  ['shell + first screen', sizes(firstLoad)],
  ['shell + home screen', sizes(closure(['index.html', SIGNED_IN_FIRST_SCREEN]))],
];
console.log('\nFirst load (what a new visitor downloads before the first screen shows):');
for (const [name, size] of rows) {
  console.log(
    `  ${name.padEnd(22)} JS ${kb(size.js[0])} raw, ${kb(size.js[1])} gzip | CSS ${kb(size.css[0])} raw, ${kb(size.css[1])} gzip`,
  );
}
const firstJsGzip = rows[1][1].js[1];
console.log(
  `  budget: ${kb(BUDGET_JS_GZIP)} gzip of JS -> ${firstJsGzip <= BUDGET_JS_GZIP ? 'within' : 'OVER'}`,
);
if (firstJsGzip > BUDGET_JS_GZIP) process.exit(1);
