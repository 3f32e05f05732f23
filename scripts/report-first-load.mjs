// Prints the size of the built entry and of each screen a start can show first, each with its static
// imports. This is the build's view only: what a start really fetches before its first screen (Ionic's
// own lazy chunks, prefetches) is measured in the browser by e2e/first-load.test.ts (part of npm test,
// which holds the 50 KB budget) and printed per start path by `npm run bench`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const FIRST_SCREENS = [
  ['intro', 'src/pages/intro-slides/intro-slides-page.ts'],
  ['city choice', 'src/pages/location/location-page.ts'],
  ['home', 'src/pages/category/category-page.ts'],
  ['establishment', 'src/pages/products/products-page.ts'],
];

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
const entry = closure(['index.html']);
const rows = [['entry', sizes(entry)]];
for (const [name, key] of FIRST_SCREENS) {
  const own = [...closure([key])].filter((file) => !entry.has(file));
  rows.push([`+ ${name} screen`, sizes(own)]);
}
console.log(
  '\nBuild sizes (static imports only; the browser-measured first load is in npm test / npm run bench):',
);
for (const [name, size] of rows) {
  console.log(
    `  ${name.padEnd(22)} JS ${kb(size.js[0])} raw, ${kb(size.js[1])} gzip | CSS ${kb(size.css[0])} raw, ${kb(size.css[1])} gzip`,
  );
}
